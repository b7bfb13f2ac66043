/** The device's own browser, outside the app. */
export interface SystemBrowser {
  /** `target` and `features` as the in-app browser plug-in takes them ("_system", "location=no,…"). */
  open(url: string, target: string, features: string): void;
}

/**
 * In a browser the page's own window opening stands in; it is taken when the service is made,
 * before the shell points window opening at an in-app browser. The new tab gets no handle on the app.
 */
export function browserSystemBrowser(): SystemBrowser {
  const open = window.open.bind(window);
  return {
    open(url) {
      open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
