import type * as ImLayer from './easemob';

/**
 * The IM layer loads on first use, after start-up has made the app usable: at device ready, at a
 * sign-in, or with a page that chats. The three-minute pricing comes with it, so a pricing
 * command finds its handler whichever page is open.
 */
export function loadIm(): Promise<typeof ImLayer> {
  return import('./pricing').then(() => import('./easemob'));
}

/** Opens the IM connection for the stored user (it does nothing without one). */
export function openIm(): void {
  void loadIm().then(({ EaseMobWebIm }) => EaseMobWebIm.open());
}
