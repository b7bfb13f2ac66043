/*
 * Builds the App on the start page's elements and attaches the shell's listeners, views, share
 * sheet and timed update check to it. The start page must already be in the document, because a
 * missing #app or #fab_add stops the start with an error. The app is registered with setApp before
 * the other parts are bound, and the tab views are created before the overlay.
 */
import { App } from '../ui/app';
import { delegate } from '../ui/dom';
import { setApp } from '../navigation/app-context';
import { bindAudioDisplay } from '../shared/audio';
import { onBackKeyDown, onLeftArrowKey, resetExitFlag } from './back-key';
import { createConsoles } from '../shared/debug-log';
import { bindGuides, openWelcome } from './first-use';
import { deviceApp } from './lifecycle';
import { bindLinks } from './links';
import { bindListActions } from '../list-actions';
import { bindPageHooks } from './page-hooks';
import { bindPublishButton } from './publish-button';
import type { RouteEntry } from '../ui/router';
import { routes as appRoutes } from './routes';
import { showSellerEntry } from '../navigation/seller-fan';
import { installAppStatusHandlers } from './status-handlers';
import { createShareSheet } from './share-sheet';
import { scheduleUpdateCheck } from './update-check';
import { createCoverView, createTabViews } from '../navigation/views';
import { bindWeChatSignIn } from '../features/wechat-sign-in/wechat-button';

/**
 * Stops the start with the missing id in the message, instead of letting a null surface later in
 * some handler.
 */
function required(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`the start page lacks #${id}`);
  return el;
}

/** Start-up, once, in the order the shell's parts depend on one another. */
export function startApp({ routes = appRoutes }: { routes?: readonly RouteEntry[] } = {}): App {
  const root = required('app');
  const app = new App({
    root,
    name: '栖禾',
    id: 'com.myapp.test',
    theme: 'ios',
    routes,
    dialog: { title: '', ok: '确定', cancel: '取消' },
  });
  setApp(app);
  // The returned uninstall is dropped, so the handling stays for as long as the app runs.
  installAppStatusHandlers();
  openWelcome();

  resetExitFlag();
  // Adding the same function to the same element twice has no effect, so a repeated start in one
  // document does not make one key press go back twice.
  document.documentElement.addEventListener('keydown', onLeftArrowKey);
  deviceApp.initialize(onBackKeyDown);

  const views = root.querySelector<HTMLElement>('.views');
  if (views) {
    // Swipeable tab strips keep their touches to themselves.
    delegate(views, 'touchstart', '.tabs-swipeable-wrap a', (_link, event) => event.stopPropagation(), { passive: true });
  }

  // #signBtn is required just in this branch; a page without .views starts without it.
  if (views) {
    bindListActions({
      views,
      viewElements: views.querySelectorAll<HTMLElement>(':scope > .view'),
      signBtn: required('signBtn'),
      document,
    });
  }

  createTabViews(app);
  createShareSheet(root);
  bindPublishButton(required('fab_add'));
  showSellerEntry();
  bindPageHooks(document);
  bindLinks(app, root);
  createCoverView(app);

  const consoles = createConsoles(root);
  bindAudioDisplay(root);
  if (views) bindWeChatSignIn(views);
  scheduleUpdateCheck();
  consoles.button.style.display = 'none';
  bindGuides(root);
  return app;
}
