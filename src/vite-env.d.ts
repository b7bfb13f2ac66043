/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each variable is optional: one left out of the build's environment reads as undefined, so
   * readers must handle that.
   */
  readonly VITE_FLAVOUR?: string;
  readonly VITE_API_BASE?: string;
  readonly VITE_IM_APPKEY?: string;
  readonly VITE_MAP_TILES?: string;
  readonly VITE_MAP_TILES_ATTRIBUTION?: string;
  readonly VITE_MAP_KEY?: string;
  readonly VITE_WECHAT_STANDIN?: string;
  readonly VITE_PUSH_STANDIN?: string;
}
