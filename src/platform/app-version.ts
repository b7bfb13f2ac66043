/** The installed app's version, such as 1.2.0, as the device's app-version service tells it. */
export interface AppVersionService {
  versionNumber(): Promise<string>;
}

/** A browser runs the build itself: its version is the build's. */
export function fixedAppVersion(version: string): AppVersionService {
  return { versionNumber: () => Promise.resolve(version) };
}

/** No service to ask: the version stays unknown. */
export const missingAppVersion: AppVersionService = { versionNumber: () => Promise.reject(new Error('no app-version service')) };
