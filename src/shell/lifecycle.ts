/*
 * Ties the app to the device's ready, pause and resume events. Start-up registers the ready
 * handler, which in turn registers the other two, redirects `window.open` where an in-app browser
 * exists, styles the status bar and starts chat and push. Pausing stores a time in whole seconds
 * that resuming compares with the current one to decide on a reset.
 */
import { $ } from '../ui/dom';
import { openIm } from '../im/load';
import { platform } from '../platform';
import { currentView } from '../navigation/app-context';
import { consoles } from '../shared/debug-log';
import { appLocalStorage } from '../shared/app-storage';
import { initiateUI } from './push';
import { closeCoverView, coverView, showHomeTab, showToolbar, tabView, type TabViewId } from '../navigation/views';

const STATUS_BAR_COLOUR = '#2a2832';
const RESET_AFTER_SECONDS = 3600;
const RELOAD_ORDER: readonly TabViewId[] = ['view-home', 'view-me', 'view-goods', 'view-qa'];

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function isIos(): boolean {
  return platform().device.info()?.platform === 'iOS';
}

/** iOS: going to the background remembers when. */
export function onPause(): void {
  if (!isIos()) return;
  consoles.log('app进入后台', new Date().toString());
  appLocalStorage('exitTime', nowSeconds());
}

/** iOS: back after more than an hour, the app returns to its home tab with fresh tab pages. */
export async function onResume(): Promise<void> {
  if (!isIos()) return;
  consoles.log('返回app', new Date().toString());
  const exitTime = appLocalStorage('exitTime');
  // A missing or non-numeric time means no reset. With a limit of 3600, an absence of exactly 3600
  // seconds also changes nothing.
  if (typeof exitTime !== 'number' || nowSeconds() - exitTime <= RESET_AFTER_SECONDS) return;
  // Awaited so that the overlay is closed, or the current view is back at its first page, before
  // the tab bar and home tab are shown.
  if (coverView().history.length > 0) await closeCoverView({ stepBack: true, homeNavbar: false });
  else await currentView()?.backToFirst({ animate: false });
  showToolbar();
  showHomeTab();
  // The reloads are started in this order but not awaited, and a tab without a view is skipped.
  for (const id of RELOAD_ORDER) void tabView(id)?.reloadCurrent();
}

function styleStatusBar(): void {
  const device = platform().device.info();
  const bar = platform().native.statusBar;
  if (!device || !bar) return;
  if (device.platform === 'Android') {
    bar.hide();
    bar.show();
    bar.styleLightContent();
  } else {
    bar.overlaysWebView(true);
    bar.styleBlackTranslucent();
    const strip = $('.statusbar');
    if (strip) {
      strip.style.display = 'block';
      strip.style.background = STATUS_BAR_COLOUR;
    }
    Object.assign(document.documentElement.style, {
      position: 'absolute',
      top: '-24px',
      paddingTop: '26px',
      bottom: '0',
      height: 'auto',
      background: STATUS_BAR_COLOUR,
    });
  }
  bar.backgroundColorByHexString(STATUS_BAR_COLOUR);
}

/** The device start-up object. */
export const deviceApp = {
  initialize(onBackKey: () => void): void {
    // The arrow function keeps `this` bound to the object when the platform calls back later.
    platform().device.onReady(() => this.onDeviceReady());
    platform().device.onBackButton(onBackKey);
  },
  onDeviceReady(): void {
    this.initBaiduStat();
    platform().device.onResume(() => void onResume());
    platform().device.onPause(onPause);
    consoles.log('deviceready');
    this.receivedEvent('deviceready');
    const browser = platform().native.inAppBrowser;
    if (browser) {
      // Callers get null rather than a window handle, and a call without an address opens nothing.
      window.open = (url?: string | URL, target?: string) => {
        if (url) browser.open(String(url), target);
        return null;
      };
    }
    styleStatusBar();
    openIm();
    initiateUI();
  },
  receivedEvent(_name: string): void {},
  initBaiduStat(): void {
    platform().native.statistics?.onPageStart('home/index');
  },
};
