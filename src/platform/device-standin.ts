import { fixedAppVersion, type AppVersionService } from './app-version';
import type { DeviceLifecycle } from './device';

/** A phone a test build plays in a desktop browser. */
export interface PlayedDevice {
  device: DeviceLifecycle;
  appVersion: AppVersionService;
}

/**
 * The phone that a start address asks a test build to play: "?device=android" or "?device=ios",
 * with "&version=" the installed app's version (the build's when not given). Null for any other
 * address, which leaves the browser a browser.
 */
export function playedDevice(search: string, browser: DeviceLifecycle, buildVersion: string): PlayedDevice | null {
  const query = new URLSearchParams(search);
  const kind = query.get('device');
  const platform = kind === 'android' ? 'Android' : kind === 'ios' ? 'iOS' : null;
  if (platform === null) return null;
  const version = query.get('version') ?? buildVersion;
  return {
    device: { ...browser, info: () => ({ platform, version: 'stand-in', model: 'stand-in' }) },
    appVersion: fixedAppVersion(version),
  };
}
