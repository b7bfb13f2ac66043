import { existsSync } from 'node:fs';
import path from 'node:path';

/** Only names this server makes; nothing else can name a file, so no path leaves the folder. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp|mp4)$/;

/** The root-relative address of a stored file; the app resolves it against the server. */
export function uploadPath(name: string): string {
  return `/uploads/${name}`;
}

/** Nothing an upload address needs, and each could break out of the HTML attribute it ends up in. */
// eslint-disable-next-line no-control-regex -- control characters are among what it refuses
const UNSAFE_IN_ADDRESS = /[\u0000-\u0020\u007f"'<>\\`]/;
const RESOLVE_BASE = 'http://uploads.invalid';

/**
 * The normalised address of a file this store holds, when `value` names one by a root-relative
 * path (dot segments and escapes resolved as a browser would); null for anything else.
 */
export function ownUploadPath(folder: string, value: string): string | null {
  if (UNSAFE_IN_ADDRESS.test(value) || !value.startsWith('/') || value.startsWith('//')) return null;
  let url: URL;
  try {
    url = new URL(value, RESOLVE_BASE);
  } catch {
    return null;
  }
  if (url.origin !== RESOLVE_BASE || url.search !== '' || url.hash !== '') return null;
  const name = /^\/uploads\/([^/]+)$/.exec(url.pathname)?.[1];
  if (name === undefined || !UPLOAD_NAME.test(name) || !existsSync(path.join(folder, name))) return null;
  return uploadPath(name);
}
