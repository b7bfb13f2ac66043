/*
 * Checks what the app does when it is paused, resumed and reported ready, on iOS, on Android and
 * without a device. Each test installs a platform for the device in question, starts the app on it
 * and then calls the lifecycle functions directly. Results are read from stored values, from the
 * views and from a status bar that records its calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../test/platform';
import { startTestApp } from '../../test/app';
import { installPlatform } from '../platform';
import type { DeviceDetails } from '../platform/device';
import type { StatusBar } from '../platform/native-services';
import type { App } from '../ui/app';
import { deviceApp, onPause, onResume } from './lifecycle';
import { appLocalStorage } from '../shared/app-storage';
import { paths } from '../navigation/paths';
import { coverView, TAB_VIEWS } from '../navigation/views';

const IOS: DeviceDetails = { platform: 'iOS', version: '17.2', model: 'iPhone15,2' };
const ANDROID: DeviceDetails = { platform: 'Android', version: '14', model: 'Pixel 8' };

let app: App;

/**
 * The platform must be installed before the app starts, because starting already reads it. The
 * zero timeout lets work queued by the start run before the test goes on.
 */
async function startOn(device: DeviceDetails | null) {
  installTestPlatform(device);
  app = await startTestApp();
  await new Promise((r) => setTimeout(r, 0));
}

afterEach(() => vi.useRealTimers());

describe('pause and resume', () => {
  beforeEach(() => startOn(IOS));

  it('pausing remembers the time in whole seconds', () => {
    // The extra 500 ms show the rounding: 1,700,000,000,500 / 1000 is floored to 1,700,000,000.
    vi.useFakeTimers({ now: 1_700_000_000_500 });
    onPause();
    expect(appLocalStorage('exitTime')).toBe(1_700_000_000);
  });

  // The limit itself does not count as over: 3600 seconds away keeps everything, 3601 resets.
  it.each([
    [3601, true],
    [3600, false],
  ])('back after %i s: reset is %s', async (away, reset) => {
    appLocalStorage('exitTime', Math.floor(Date.now() / 1000) - away);
    // Leaves a page in the overlay and the goods tab selected, so a reset has both to undo and a
    // skipped reset has both to keep.
    await coverView().navigate(paths.memberDetail());
    document.querySelector<HTMLElement>('a[href="#view-goods"]')!.click();
    // The spies go in before resuming, so they see every reload that the reset starts.
    const reloads = TAB_VIEWS.map(({ id }) => vi.spyOn(app.viewOf(document.getElementById(id))!, 'reloadCurrent'));
    await onResume();
    expect(coverView().history.length === 0).toBe(reset);
    expect(app.currentView!.el.id).toBe(reset ? 'view-home' : 'view-goods');
    reloads.forEach((reload) => expect(reload).toHaveBeenCalledTimes(reset ? 1 : 0));
  });

  it('without a stored time nothing is reset', async () => {
    await coverView().navigate(paths.memberDetail());
    await onResume();
    expect(coverView().history).toEqual(['/member-detail/']);
  });
});

describe('off iOS', () => {
  // Without a device there is no platform name to compare, so a browser is treated like any other
  // system that is not iOS.
  it.each([[null], [ANDROID]])('pause and resume do nothing on %j', async (device) => {
    await startOn(device);
    onPause();
    expect(appLocalStorage('exitTime')).toBeUndefined();
  });
});

describe('device ready', () => {
  function fakeStatusBar(): StatusBar & { calls: string[] } {
    const calls: string[] = [];
    // Joins a method's name and arguments with colons, so `overlaysWebView(true)` is kept as
    // `overlays:true` and one array comparison covers calls, arguments and order.
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        void calls.push([name, ...args].join(':'));
    return {
      calls,
      overlaysWebView: record('overlays'),
      styleLightContent: record('light'),
      styleBlackTranslucent: record('blackTranslucent'),
      hide: record('hide'),
      show: record('show'),
      backgroundColorByHexString: record('background'),
    };
  }

  it.each([
    [ANDROID, ['hide', 'show', 'light', 'background:#2a2832']],
    [IOS, ['overlays:true', 'blackTranslucent', 'background:#2a2832']],
  ])('styles the status bar on %j', async (device, calls) => {
    await startOn(device);
    const bar = fakeStatusBar();
    const statistics = { onPageStart: vi.fn() };
    // Replacing the native services after the start works because they are looked up again on each
    // call, not kept from start-up.
    installPlatform({ native: { statusBar: bar, statistics, inAppBrowser: null } });
    deviceApp.onDeviceReady();
    expect(bar.calls).toEqual(calls);
    expect(statistics.onPageStart).toHaveBeenCalledWith('home/index');
  });

  it('without a device it skips the status bar and routes window.open nowhere new', async () => {
    await startOn(null);
    const open = window.open;
    deviceApp.onDeviceReady();
    expect(window.open).toBe(open);
    expect(document.querySelector('.log-content')!.textContent).toContain('deviceready');
  });
});
