import { version as buildVersion } from '../package.json';

/*
 * Deployment settings, fixed at build time (VITE_* variables) with safe defaults. Each is read as
 * `import.meta.env.VITE_…` itself, so the build writes its value in place.
 */

function defaultApiBase(): string {
  const origin = typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080';
  return `${origin}/v1/`;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export type BuildFlavour = 'test' | 'production';

const flavour: BuildFlavour = import.meta.env.VITE_FLAVOUR === 'production' ? 'production' : 'test';

export const config = {
  flavour,
  /** The REST API base; it ends in "/v1/". */
  apiBase: withTrailingSlash(import.meta.env.VITE_API_BASE || defaultApiBase()),
  /** The IM service's app key: organisation id, "#", application name. */
  imAppKey: import.meta.env.VITE_IM_APPKEY || '1100000000000000#qihe',
  /**
   * The nearby map's tiles: an XYZ address template ({z}, {x}, {y}, and {key} for `mapKey`), with
   * whom they are credited to; empty, the stand-in server's plain tiles.
   */
  mapTiles: import.meta.env.VITE_MAP_TILES || '',
  mapTilesAttribution: import.meta.env.VITE_MAP_TILES_ATTRIBUTION || '',
  /** The tile service's key, where its addresses carry one. */
  mapKey: import.meta.env.VITE_MAP_KEY || '',
  /** A test build plays WeChat against the stand-in server; a production build needs the plug-in. */
  weChatStandIn: (import.meta.env.VITE_WECHAT_STANDIN ?? (flavour === 'test' ? '1' : '0')) === '1',
  /** A test build takes its push notices from the stand-in server; a production browser has no push service. */
  pushStandIn: (import.meta.env.VITE_PUSH_STANDIN ?? (flavour === 'test' ? '1' : '0')) === '1',
  /** The build's own version, which a browser reports as the installed one. */
  appVersion: buildVersion,
  /** A test build plays a phone when its start address asks for one ("?device=android"), to show the update offer. */
  deviceStandIn: flavour === 'test',
} as const;
