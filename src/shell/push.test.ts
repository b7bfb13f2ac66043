/*
 * Checks how push notices are read and followed, and how the push client is started. The payload
 * tests call the parser alone; the others start the app, then feed it an event or a push client
 * with scripted answers. They look at the requests sent, the current page address, the stored
 * registration id and the log page. Timers are faked only after the app has started, since the
 * start waits in real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { standInRoute, startTestApp } from '../../test/app';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { sentRequests } from '../../test/sent-requests';
import { installPlatform } from '../platform';
import type { DeviceDetails } from '../platform/device';
import type { PushEventName, PushService } from '../platform/push';
import { appLocalStorage } from '../shared/app-storage';
import type { App } from '../ui/app';
import { initiateUI, noticeFields, onOpenNotification } from './push';

const IOS: DeviceDetails = { platform: 'iOS', version: '17.2', model: 'iPhone15,2' };
const ANDROID: DeviceDetails = { platform: 'Android', version: '14', model: 'Pixel 8' };
const PAYLOAD = '{"type":6,"detailid":12,"noticeid":9}';
const STAND_INS = ['/homeDetail/'].map((path) => standInRoute(path));

/** A push client that answers the registration ids it is given, in turn, and records what it was asked. */
function fakePush(ids: string[]) {
  // Keeps a list per event, so a second handler for the same event is added rather than replacing
  // the first.
  const handlers = new Map<PushEventName, ((event: unknown) => void)[]>();
  const calls: string[] = [];
  const service: PushService = {
    init: () => void calls.push('init'),
    setDebugMode: (on) => void calls.push(`debug ${on}`),
    getRegistrationID(callback) {
      calls.push('getRegistrationID');
      // Takes the next scripted id; once the list is used up, each further request is answered
      // with an empty id.
      callback(ids.shift() ?? '');
    },
    setApplicationIconBadgeNumber: (badge) => void calls.push(`badge ${badge}`),
    on(event, handler) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
      return () => undefined;
    },
  };
  return { service, calls, emit: (event: PushEventName, value: unknown) => handlers.get(event)?.forEach((h) => h(value)) };
}

let p: TestPlatform;
let app: App;

/**
 * The answer for marking a notice read is registered before the app starts. Waiting for `/home/`
 * gives the later address checks a known starting point.
 */
async function start(device: DeviceDetails | null = null): Promise<void> {
  p = installTestPlatform(device);
  p.fake.onRoute('PUT', 'notices/:id/read', { status: 204 });
  app = await startTestApp({ extraRoutes: STAND_INS });
  await vi.waitFor(() => expect(app.currentView?.currentUrl).toBe('/home/'));
}

const logLines = () => Array.from(document.querySelectorAll('.app-log-page .log-content p'), (line) => line.textContent);

afterEach(() => vi.useRealTimers());

describe('the payload of an opened notice', () => {
  // The same payload text sits at a different depth on each system: directly under `extras` on
  // Android, under `aps.extras` on iOS.
  const android = { extras: { extrasparam: PAYLOAD } };
  const ios = { aps: { extras: { extrasparam: PAYLOAD } } };
  const fields = { type: 6, detailid: 12, noticeid: 9 };

  // Without a platform name the Android shape is read. A shape from the wrong system, broken JSON,
  // an array or a payload that is already an object all give null instead of throwing.
  it.each([
    ['Android, under extras', android, 'Android', fields],
    ['a browser, as Android', android, null, fields],
    ['iOS, under aps.extras', ios, 'iOS', fields],
    ['iOS given the Android shape', android, 'iOS', null],
    ['Android given the iOS shape', ios, 'Android', null],
    ['text that is no JSON', { extras: { extrasparam: '{"type":6' } }, 'Android', null],
    ['JSON that is no object', { extras: { extrasparam: '[6,12,9]' } }, 'Android', null],
    ['a payload that is no text', { extras: { extrasparam: { type: 6 } } }, 'Android', null],
    ['no extras', { title: '栖禾' }, 'Android', null],
    ['an event that is no object', 'openNotification', 'Android', null],
    ['no event', null, 'Android', null],
  ] as const)('on %s', (_case, event, platform, expected) => {
    expect(noticeFields(event, platform)).toEqual(expected);
  });
});

describe('a tapped notice', () => {
  it.each([
    ['Android', ANDROID, { extras: { extrasparam: PAYLOAD } }],
    ['iOS', IOS, { aps: { extras: { extrasparam: PAYLOAD } } }],
  ])('on %s is marked read at once and opens its page 600 ms later', async (_platform, device, event) => {
    await start(device);
    vi.useFakeTimers();
    onOpenNotification(event);
    // Advancing by zero moves no time but lets pending promises run, so the request is out before
    // the page opens.
    await vi.advanceTimersByTimeAsync(0);
    expect(sentRequests(p)).toEqual([{ method: 'PUT', path: 'notices/9/read', body: undefined }]);
    // 599 ms must leave the start page in place; the single millisecond after it completes the 600
    // and starts the navigation.
    await vi.advanceTimersByTimeAsync(599);
    expect(app.currentView!.currentUrl).toBe('/home/');
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(app.currentView!.currentUrl).toBe('/homeDetail/?qiheid=12'));
  });

  // The notice id and the detail are judged separately, so one can be refused while the other is
  // still used. An id such as `9/../../users/1` would change the request's path if it were put
  // into it.
  it.each([
    [
      'a notice id that is no id: opens the page, marks nothing',
      '{"type":6,"detailid":12,"noticeid":"9/../../users/1"}',
      [],
      '/homeDetail/?qiheid=12',
    ],
    ['an unknown type: marked read, opens nothing', '{"type":12,"detailid":12,"noticeid":9}', ['notices/9/read'], '/home/'],
    [
      'a detail that names nothing: marked read, opens nothing',
      '{"type":6,"detailid":"12?x=1","noticeid":9}',
      ['notices/9/read'],
      '/home/',
    ],
    ['an unreadable payload: nothing', '{"type":6,', [], '/home/'],
  ])('with %s', async (_case, extrasparam, marks, url) => {
    await start();
    // The address alone cannot tell a navigation that failed from one that was never tried, so the
    // calls themselves are recorded.
    const navigate = vi.spyOn(app.currentView!, 'navigate');
    vi.useFakeTimers();
    onOpenNotification({ extras: { extrasparam } });
    // 700 ms is past the 600 ms delay, so a page that was going to be opened would have been asked
    // for by now.
    await vi.advanceTimersByTimeAsync(700);
    await p.fake.settle();
    expect(sentRequests(p).map((r) => r.path)).toEqual(marks);
    // Staying on the start page means no page was asked for at all.
    expect(navigate.mock.calls.map(([to]) => to)).toEqual(url === '/home/' ? [] : [url]);
    vi.useRealTimers();
    await vi.waitFor(() => expect(app.currentView!.currentUrl).toBe(url));
  });
});

describe('starting the push client', () => {
  it('asks for the registration id after 1000 ms and every 1000 ms while it is empty, storing each answer', async () => {
    await start();
    // Two empty answers and then an id: the requests fall at 1000, 2000 and 3000 ms, and the third
    // ends the polling.
    const push = fakePush(['', '', 'rid-1']);
    installPlatform({ push: push.service });
    vi.useFakeTimers();
    initiateUI();
    expect(push.calls).toEqual(['init', 'debug true', 'badge 0']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(push.calls.filter((c) => c === 'getRegistrationID')).toHaveLength(1);
    // The empty answer is stored as the JSON text `""`, which `appLocalStorage` then reads back as
    // false, as the check after the next step shows.
    expect(p.storage.getItem('JPid')).toBe('""');
    await vi.advanceTimersByTimeAsync(1000);
    expect(appLocalStorage('JPid')).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(appLocalStorage('JPid')).toBe('rid-1');
    // Five more seconds would allow five more requests; the count staying at 3 proves that polling
    // has stopped.
    await vi.advanceTimersByTimeAsync(5000);
    expect(push.calls.filter((c) => c === 'getRegistrationID')).toHaveLength(3);
  });

  it.each([
    [
      'signed in before the id came, it ties the id to the account at once',
      'token-abcdefgh',
      [{ method: 'PUT', path: 'users/me/cid', body: '{"cid":"rid-1"}' }],
    ],
    ['signed out, it sends nothing: the sign-in takes the id along', null, []],
  ])('%s', async (_case, token, sent) => {
    await start();
    p.fake.on('PUT', 'users/me/cid', { status: 204 });
    appLocalStorage('token', token);
    // The first answer is empty, so nothing may be sent at 1000 ms even when signed in. The id
    // arrives at 2000 ms, and only then does the token decide whether a request follows.
    const push = fakePush(['', 'rid-1']);
    installPlatform({ push: push.service });
    vi.useFakeTimers();
    initiateUI();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sentRequests(p)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    // Lets the promises behind the request run before the sent requests are compared.
    await vi.advanceTimersByTimeAsync(0);
    expect(sentRequests(p)).toEqual(sent);
  });

  it('leaves the icon badge alone on Android, routes opened notices and logs custom messages', async () => {
    await start(ANDROID);
    const push = fakePush(['rid-1']);
    installPlatform({ push: push.service });
    initiateUI();
    // The badge is reset where there is no device, as the polling test shows, but not on Android.
    expect(push.calls).not.toContain('badge 0');
    // The log line must contain the tags literally. Had the message been inserted as markup,
    // `textContent` would have lost them.
    push.emit('receiveMessage', { message: '<b>系统维护</b>' });
    // An event that is plain text must not throw, or the notice emitted after it would never be
    // handled.
    push.emit('receiveMessage', 'malformed');
    push.emit('openNotification', { extras: { extrasparam: PAYLOAD } });
    await vi.waitFor(() => expect(app.currentView!.currentUrl).toBe('/homeDetail/?qiheid=12'));
    expect(logLines()).toContain('message: <b>系统维护</b> ');
    expect(sentRequests(p).map((r) => r.path)).toEqual(['notices/9/read']);
  });

  // iOS carries the text of a custom message in `content`, where Android uses `message`; both end
  // in the same log line.
  it('reads an iOS custom message’s content', async () => {
    await start(IOS);
    const push = fakePush([]);
    installPlatform({ push: push.service });
    initiateUI();
    push.emit('receiveMessage', { content: '上新了' });
    expect(logLines()).toContain('message: 上新了 ');
  });

  it('does nothing without a push client, and a failing client shows nothing', async () => {
    await start();
    expect(() => initiateUI()).not.toThrow();
    // Spreads a working client and replaces only `init`, so the error comes from the first call
    // made to it. It must neither escape `initiateUI` nor raise a toast.
    installPlatform({
      push: {
        ...fakePush([]).service,
        init: () => {
          throw new Error('no plug-in');
        },
      },
    });
    expect(() => initiateUI()).not.toThrow();
    expect(document.querySelector('.toast.toast-in')).toBeNull();
  });
});
