/*
 * Checks how versions are parsed and compared, when an update is offered and how its address is
 * opened. The offer tests share a start helper that sets the device, the server's answer and the
 * installed version, runs the check and waits for the fake server. Opened addresses are recorded
 * in two lists, one for the system browser and one for window.open, so a test can show that one
 * way was used and the other was not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp } from '../../test/app';
import { json, type Reply } from '../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { sentRequests } from '../../test/sent-requests';
import { installPlatform } from '../platform';
import { fixedAppVersion, missingAppVersion, type AppVersionService } from '../platform/app-version';
import type { DeviceDetails } from '../platform/device';
import { isNewerVersion, parseVersion, scheduleUpdateCheck, updateApp, UPDATE_CHECK_DELAY_MS } from './update-check';

const ANDROID: DeviceDetails = { platform: 'Android', version: '12', model: 'phone' };
const IOS: DeviceDetails = { platform: 'iOS', version: '17', model: 'phone' };
const DOWNLOAD = 'https://qihe.example/h5/download';

describe('comparing versions', () => {
  // For 1.2.10 over 1.2.9 the first two parts are equal and 10 - 9 decides, where comparing text
  // would put "10" before "9". A leading "v" leaves no number to read, so the answer is false on
  // whichever side it stands.
  it.each([
    ['1.3.0', '1.2.9', true],
    ['1.3.0', '1.2.10', true],
    ['1.2.10', '1.3.0', false],
    ['1.2.10', '1.2.9', true],
    ['1.3', '1.2.9', true],
    ['1.3', '1.3.0', false],
    ['1.3.1', '1.3', true],
    ['2.0', '1.9.9', true],
    ['1.2.0', '1.2.0', false],
    ['1.2.0', '1.3.0', false],
    ['1.3.0-beta', '1.2.0', true],
    [' 1.3.0 ', '1.2.0', true],
    ['v1.3.0', '1.2.0', false],
    ['1.3.0', 'v1.2.0', false],
    ['', '1.2.0', false],
    ['1.3.0', '', false],
    ['abc', 'abc', false],
  ])('offered %j over installed %j: %s', (offered, installed, newer) => {
    expect(isNewerVersion(offered, installed)).toBe(newer);
  });

  // The number 130 gives null because only strings are parsed.
  it.each([
    ['1.2.10', [1, 2, 10]],
    ['2.0', [2, 0]],
    ['1.3.0-rc1', [1, 3, 0]],
    ['x1', null],
    [130, null],
    [null, null],
  ])('the numbers of %j', (version, numbers) => {
    expect(parseVersion(version)).toEqual(numbers);
  });
});

describe('the update check', () => {
  let p: TestPlatform;
  let systemOpened: unknown[][];
  let windowOpened: unknown[][];

  // The installed version is 1.2.0 unless a test passes another service, so an offered 1.3.0
  // counts as newer.
  async function start(
    device: DeviceDetails | null,
    patch: Reply,
    appVersion: AppVersionService = fixedAppVersion('1.2.0'),
  ): Promise<void> {
    p = installTestPlatform(device);
    // Emptied here, since each test calls start itself, and filled by the replacement browser
    // installed next.
    systemOpened = [];
    installPlatform({
      appVersion,
      systemBrowser: { open: (...args: unknown[]) => void systemOpened.push(args) },
    });
    // Both platforms get the same answer, so the request's path is what shows which one was asked
    // for.
    p.fake.on('GET', 'app/patch/android', patch);
    p.fake.on('GET', 'app/patch/ios', patch);
    await startTestApp();
    // Called directly, because the check scheduled at start-up would come ten seconds later.
    updateApp();
    await p.fake.settle();
  }

  const dialog = () => document.querySelector<HTMLElement>('.dialog');
  const button = (text: string) =>
    [...document.querySelectorAll<HTMLElement>('.dialog .dialog-button')].find((b) => b.textContent === text)!;

  beforeEach(() => {
    windowOpened = [];
    // Replaces the real window opening and keeps its arguments. Null is also what a browser
    // returns when "noopener" is given.
    vi.spyOn(window, 'open').mockImplementation((...args: unknown[]) => {
      windowOpened.push(args);
      return null;
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // Offers that a test leaves unanswered would otherwise be found by the next test's dialog().
    document.querySelectorAll('.dialog, .dialog-backdrop').forEach((el) => el.remove());
  });

  it('without device information asks nothing', async () => {
    // The answer would be a newer version, so the missing device information alone prevents the
    // request.
    await start(null, json({ version: '9.0.0', url: DOWNLOAD }));
    expect(sentRequests(p)).toEqual([]);
    expect(dialog()).toBeNull();
  });

  it('on Android offers a newer version without a title and opens its address in the system browser', async () => {
    await start(ANDROID, json({ version: '1.3.0', url: DOWNLOAD }));
    expect(sentRequests(p).map((r) => `${r.method} ${r.path}`)).toEqual(['GET app/patch/android']);
    expect(dialog()!.querySelector('.dialog-text')!.textContent).toBe('栖禾有最新版本，是否更新?');
    expect(dialog()!.querySelector('.dialog-title')).toBeNull();
    button('确定').click();
    expect(systemOpened).toEqual([[DOWNLOAD, '_system', 'location=no,toolbar=yes,toolbarposition=top,closebuttoncaption=关闭']]);
    expect(windowOpened).toEqual([]);
  });

  it('on iOS offers it under "栖禾更新" with the version as text, and opens the address through window opening', async () => {
    // Parsing stops after 1.3.0, so this still counts as newer and is offered. The dialog shows
    // the whole string, and the absence of an img element proves that it was inserted as text.
    await start(IOS, json({ version: '1.3.0<img src=x onerror=alert(1)>', url: DOWNLOAD }));
    expect(sentRequests(p).map((r) => r.path)).toEqual(['app/patch/ios']);
    expect(dialog()!.querySelector('.dialog-title')!.textContent).toBe('栖禾更新');
    expect(dialog()!.querySelector('.dialog-text')!.textContent).toBe('检测到新版本（1.3.0<img src=x onerror=alert(1)>）是否更新?');
    expect(dialog()!.querySelector('img')).toBeNull();
    button('确定').click();
    expect(windowOpened).toEqual([[DOWNLOAD, '_blank', 'noopener']]);
    expect(systemOpened).toEqual([]);
  });

  it('"取消" opens nothing', async () => {
    await start(ANDROID, json({ version: '1.3.0', url: DOWNLOAD }));
    button('取消').click();
    expect(dialog()).toBeNull();
    expect(systemOpened).toEqual([]);
  });

  // The rows stop at different points: an equal version gets as far as the comparison, the number
  // 2 fails parsing because it is no string, the relative address makes the URL constructor throw,
  // and a list or null has no url to read.
  it.each<[string, Reply]>([
    ['an equal version', json({ version: '1.2.0', url: DOWNLOAD })],
    ['a version without a leading number', json({ version: 'new', url: DOWNLOAD })],
    ['no version', json({ url: DOWNLOAD })],
    ['a numeric version', json({ version: 2, url: DOWNLOAD })],
    ['a javascript: address', json({ version: '1.3.0', url: 'javascript:alert(1)' })],
    ['a relative address', json({ version: '1.3.0', url: '/h5/download' })],
    ['no address', json({ version: '1.3.0' })],
    ['an answer that is a list', json([{ version: '1.3.0', url: DOWNLOAD }])],
    ['an answer that is null', json(null)],
    ['an answer that is no JSON', { status: 200, bodyText: '<html>' }],
    ['a failure', { status: 500 }],
  ])('%s gives no offer', async (_case, patch) => {
    await start(ANDROID, patch);
    expect(dialog()).toBeNull();
  });

  it('an installed version that the device does not tell gives no offer', async () => {
    await start(ANDROID, json({ version: '1.3.0', url: DOWNLOAD }), missingAppVersion);
    // The server is asked before the installed version is read, so one request goes out even
    // though no offer can follow.
    expect(sentRequests(p)).toHaveLength(1);
    expect(dialog()).toBeNull();
  });

  it('runs once, ten seconds after it was scheduled', () => {
    vi.useFakeTimers();
    // The afterEach of this group restores mocks but not timers, so finally brings them back even
    // when an assertion fails.
    try {
      p = installTestPlatform(ANDROID);
      scheduleUpdateCheck();
      // Nothing may be sent at 9999 ms; the next millisecond completes the delay.
      vi.advanceTimersByTime(UPDATE_CHECK_DELAY_MS - 1);
      expect(sentRequests(p)).toEqual([]);
      vi.advanceTimersByTime(1);
      // Another 30 seconds would let a repeating timer fire three more times, yet a single request
      // is expected.
      vi.advanceTimersByTime(UPDATE_CHECK_DELAY_MS * 3);
      expect(sentRequests(p).map((r) => r.path)).toEqual(['app/patch/android']);
    } finally {
      vi.useRealTimers();
    }
  });
});
