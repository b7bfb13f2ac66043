import { AppPatch, PatchParams } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { nextMinorVersion, readAppVersion } from '../app-version.ts';

/** Where the stand-in server offers the update when no address is set: its own download page. */
export const DOWNLOAD_PATH = '/h5/download';

export async function appPatchRoutes(app: Api): Promise<void> {
  const version = app.settings.patchVersion ?? nextMinorVersion(readAppVersion());
  // Both platforms are offered the same version; a store page and a package are both reached through the one address.
  app.get('/app/patch/:platform', { schema: { params: PatchParams, response: { 200: AppPatch } } }, (request) => ({
    version,
    url: app.settings.patchUrl ?? `${request.protocol}://${request.host}${DOWNLOAD_PATH}`,
  }));
}
