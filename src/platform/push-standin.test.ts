/*
 * Runs the push client from standInPush against a fake socket and a fake fetch, with real DOM
 * banners, and checks the frames it sends, the events it raises and what it stores. Each test
 * calls start, which builds a client on the shared store, request log and current answer;
 * beforeEach renews those three and the socket list. Calling start twice in one test therefore
 * acts like an app restart over the same storage. Tests that depend on retry waits install fake
 * timers before start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserNotifications } from './local-notifications';
import type { PushService } from './push';
import { standInPush } from './push-standin';
import { memoryStore } from './storage';

/**
 * The lengths matter: the client accepts an id of exactly 22 characters and a secret of exactly
 * 43, and with anything else it would open no socket.
 */
const REGISTRATION = { registrationId: 'r'.repeat(22), secret: 's'.repeat(43) };
const PAYLOAD = '{"type":6,"detailid":12,"noticeid":30}';

class FakeSocket {
  /**
   * Sockets in the order they were built; its length is how the tests count connection attempts.
   */
  static made: FakeSocket[] = [];
  readyState = 1;
  sent: unknown[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
    // Deferred because the client assigns onopen only after the constructor returns. A direct call
    // here would find null, and the push-auth frame would never be sent.
    queueMicrotask(() => this.onopen?.());
  }
  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }
  close(): void {
    this.onclose?.();
  }
  /**
   * Strings go through untouched so that a test can deliver broken JSON; other values are
   * serialised first.
   */
  frame(value: unknown): void {
    this.onmessage?.({ data: typeof value === 'string' ? value : JSON.stringify(value) });
  }
}

let store: ReturnType<typeof memoryStore>;
let registrations: string[];
/**
 * Looked up on each request, so a test can change the server's reply between two attempts of the
 * same client.
 */
let answer: () => Promise<Response>;

function start(): { push: PushService; events: { name: string; event: unknown }[] } {
  const push = standInPush({
    registrationUrl: 'http://127.0.0.1:8080/v1/push/registrations',
    channelUrl: 'ws://127.0.0.1:8080/im',
    notifications: browserNotifications({ system: null }),
    store,
    fetch: (input) => {
      registrations.push(String(input));
      return answer();
    },
    WebSocket: FakeSocket,
  });
  // Collects the three kinds of event in one list, so the tests can check their order as well as
  // their content.
  const events: { name: string; event: unknown }[] = [];
  for (const name of ['openNotification', 'receiveNotification', 'receiveRegistrationId'] as const) {
    push.on(name, (event) => events.push({ name, event }));
  }
  push.init();
  return { push, events };
}

/**
 * The client answers from a zero-delay timer, so under fake timers the clock must be advanced
 * before this promise is awaited.
 */
const registrationId = (push: PushService) => new Promise<string>((resolve) => push.getRegistrationID(resolve));
const socket = () => FakeSocket.made.at(-1)!;
const banners = () => Array.from(document.querySelectorAll<HTMLElement>('.local-notice'));

beforeEach(() => {
  FakeSocket.made = [];
  store = memoryStore();
  registrations = [];
  // Builds a new Response per call, since a response body can be read only once.
  answer = () => Promise.resolve(new Response(JSON.stringify(REGISTRATION), { status: 200 }));
});
afterEach(() => {
  vi.useRealTimers();
  // Banners live in the shared document; left there, they would be counted by the next test.
  document.querySelector('.local-notice-stack')?.remove();
});

describe('the stand-in push client', () => {
  it('registers once, keeps the registration and listens with it; the id is empty until then', async () => {
    const { push, events } = start();
    // The id is picked when getRegistrationID is called, while the POST is still pending, hence
    // the empty string.
    expect(await registrationId(push)).toBe('');
    await vi.waitFor(() => expect(socket().sent).toEqual([{ t: 'push-auth', ...REGISTRATION }]));
    expect(socket().url).toBe('ws://127.0.0.1:8080/im');
    expect(registrations).toEqual(['http://127.0.0.1:8080/v1/push/registrations']);
    expect(JSON.parse(store.getItem('push-standin-registration')!)).toEqual(REGISTRATION);
    expect(events).toEqual([{ name: 'receiveRegistrationId', event: { registrationId: REGISTRATION.registrationId } }]);
    expect(await registrationId(push)).toBe(REGISTRATION.registrationId);

    // The second client reads the stored registration while it is being built, so it knows its id
    // at once and sends no second POST.
    const again = start();
    expect(await registrationId(again.push)).toBe(REGISTRATION.registrationId);
    expect(registrations).toHaveLength(1);
  });

  it('shows a notice as a banner; a tap raises the opened event with the payload under extras', async () => {
    const { events } = start();
    await vi.waitFor(() => expect(socket().sent).toHaveLength(1));
    socket().frame({ t: 'push-ok' });
    socket().frame({ t: 'push', id: '30', title: '栖禾', alert: '<b>北欧风</b>评论了你的栖禾', extras: { extrasparam: PAYLOAD } });
    const notice = { title: '栖禾', alert: '<b>北欧风</b>评论了你的栖禾', extras: { extrasparam: PAYLOAD } };
    // The first event is receiveRegistrationId from the fresh registration, so the slice skips it.
    expect(events.slice(1)).toEqual([{ name: 'receiveNotification', event: notice }]);
    // The tags appear literally in textContent, which shows that the alert was inserted as text;
    // parsed as HTML, they would be gone from it.
    expect(banners().map((b) => b.textContent)).toEqual(['栖禾<b>北欧风</b>评论了你的栖禾']);
    banners()[0]!.click();
    expect(events.slice(2)).toEqual([{ name: 'openNotification', event: notice }]);
  });

  it.each([
    ['text that is no JSON', '{"t":"push"'],
    ['a notice without its payload', { t: 'push', id: '1', title: '栖禾', alert: 'x', extras: {} }],
    ['a payload that is no text', { t: 'push', id: '1', title: '栖禾', alert: 'x', extras: { extrasparam: { type: 6 } } }],
    ['an unknown frame', { t: 'call', id: '1' }],
  ])('ignores %s', async (_case, frame) => {
    // The cases stop at different points: the first does not parse, the next two lack a text
    // extrasparam, and the last has a type the client does not handle.
    const { events } = start();
    await vi.waitFor(() => expect(socket().sent).toHaveLength(1));
    socket().frame(frame);
    expect(banners()).toEqual([]);
    expect(events.map((e) => e.name)).toEqual(['receiveRegistrationId']);
  });

  it('a banner of another kind (a chat notice) raises nothing', () => {
    const notifications = browserNotifications({ system: null });
    const push = standInPush({ registrationUrl: '', channelUrl: '', notifications, store, fetch: () => answer(), WebSocket: FakeSocket });
    const opened = vi.fn();
    push.on('openNotification', opened);
    push.init();
    // The data has no pushNotice key, which is what the client's click listener looks for before
    // it raises openNotification.
    notifications.schedule({ id: 'm1', title: '新消息', text: '在吗', icon: '', data: { from: '13800000002' } });
    banners()[0]!.click();
    expect(opened).not.toHaveBeenCalled();
  });

  it('reconnects after a drop, waiting longer each time, and registers afresh once the server refused the registration', async () => {
    vi.useFakeTimers();
    start();
    // Advancing by zero lets the pending fetch and JSON promises settle, after which the first
    // socket exists.
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeSocket.made).toHaveLength(1);
    socket().close();
    // The first wait is 2000 ms: at 1999 there is still one socket, and one millisecond later
    // there are two.
    await vi.advanceTimersByTimeAsync(1999);
    expect(FakeSocket.made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.made).toHaveLength(2);
    socket().close();
    // No push-ok arrived to reset the wait, so it has doubled to 4000 ms.
    await vi.advanceTimersByTimeAsync(4000);
    expect(FakeSocket.made).toHaveLength(3);
    expect(registrations).toHaveLength(1);

    // The refusal clears the registration, but the client reconnects only on close. That third
    // wait is 8000 ms, and it ends in a second POST followed by the fourth socket.
    socket().frame({ t: 'push-fail' });
    socket().close();
    await vi.advanceTimersByTimeAsync(8000);
    expect(registrations).toHaveLength(2);
    expect(FakeSocket.made).toHaveLength(4);
  });

  it.each([
    ['the server refuses', () => Promise.resolve(new Response('{"message":"注册推送太频繁，请稍后再试"}', { status: 429 }))],
    ['the answer is malformed', () => Promise.resolve(new Response('{"registrationId":"x"}', { status: 200 }))],
    ['the network fails', () => Promise.reject(new TypeError('offline'))],
  ])('when %s it keeps an empty id, connects nowhere and tries again later', async (_case, failing) => {
    vi.useFakeTimers();
    // Must be set before start, because init sends the first POST straight away.
    answer = failing;
    const { push } = start();
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeSocket.made).toEqual([]);
    expect(store.getItem('push-standin-registration')).toBeNull();
    const id = registrationId(push);
    await vi.advanceTimersByTimeAsync(0);
    expect(await id).toBe('');
    answer = () => Promise.resolve(new Response(JSON.stringify(REGISTRATION), { status: 200 }));
    // The failed attempt scheduled its retry after the initial 2000 ms wait, and this time the
    // registration succeeds and a socket opens.
    await vi.advanceTimersByTimeAsync(2000);
    expect(FakeSocket.made).toHaveLength(1);
  });
});
