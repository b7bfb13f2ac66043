/** What the device reports about itself; absent in a desktop browser. */
export interface DeviceDetails {
  platform: 'Android' | 'iOS';
  version: string;
  model: string;
}

/** The native shell's life-cycle: ready, the hardware back key, pause and resume, exit. */
export interface DeviceLifecycle {
  info(): DeviceDetails | null;
  onReady(handler: () => void): void;
  onBackButton(handler: () => void): void;
  onPause(handler: () => void): void;
  onResume(handler: () => void): void;
  exitApp(): void;
}

/**
 * A browser has no native shell: it is ready once the page has loaded, and
 * the native events arrive as DOM events of the same names on the document
 * ("backbutton", "pause", "resume"), which is how a hybrid shell delivers them.
 * Exiting closes the window where the browser allows it and tells listeners.
 */
export function browserLifecycle(): DeviceLifecycle {
  return {
    info: () => null,
    onReady(handler) {
      if (document.readyState === 'complete') queueMicrotask(handler);
      else window.addEventListener('load', () => handler(), { once: true });
    },
    onBackButton: (handler) => document.addEventListener('backbutton', () => handler()),
    onPause: (handler) => document.addEventListener('pause', () => handler()),
    onResume: (handler) => document.addEventListener('resume', () => handler()),
    exitApp() {
      window.dispatchEvent(new CustomEvent('app:exit'));
      window.close();
    },
  };
}
