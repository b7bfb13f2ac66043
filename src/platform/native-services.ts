/**
 * Native services the shell touches at device ready. Each is optional on the
 * device; a browser has none of them.
 */
export interface StatusBar {
  overlaysWebView(on: boolean): void;
  styleLightContent(): void;
  styleBlackTranslucent(): void;
  hide(): void;
  show(): void;
  backgroundColorByHexString(color: string): void;
}

export interface UsageStatistics {
  onPageStart(pageName: string): void;
}

export interface InAppBrowser {
  open(url: string, target?: string): void;
}

export interface NativeServices {
  statusBar: StatusBar | null;
  statistics: UsageStatistics | null;
  inAppBrowser: InAppBrowser | null;
}

export function browserNativeServices(): NativeServices {
  return { statusBar: null, statistics: null, inAppBrowser: null };
}
