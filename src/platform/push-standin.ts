/**
 * Plays the push service's client against the stand-in server (frames: contract/push.ts). The
 * device registers once and keeps its registration, secret included, in protected storage; it
 * then listens on the relay's push channel for that registration. A notice shows as a tray
 * banner of the local notifications; tapping it raises the opened event, as the real client
 * does, with the notice's payload text under `extras.extrasparam`.
 */
import type { PushRegistration } from '../../contract/push.ts';
import type { LocalNotifications } from './local-notifications';
import type { PushEventName, PushService } from './push';
import type { KeyValueStore } from './storage';

/**
 * The value under this key is the registration as JSON. Changing the key makes a device that is
 * already registered register again.
 */
const REGISTRATION_KEY = 'push-standin-registration';
/** Notices of this service carry this key in their banner's data; the IM layer's do not. */
const NOTICE_MARK = 'pushNotice';
const PING_MS = 25_000;
/**
 * Without a push-ok in between, the waits run 2, 4, 8, 16, 32 and then 60 seconds, since doubling
 * 32 would pass the cap.
 */
const FIRST_RETRY_MS = 2000;
const LAST_RETRY_MS = 60_000;
const REGISTRATION_PATTERN = /^[A-Za-z0-9_-]{22}$/;
const SECRET_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/**
 * The part of the browser's WebSocket used here, small enough for a test to supply its own class.
 */
interface Socket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
}

export interface PushStandInOptions {
  /** POST here registers the device. */
  registrationUrl: string;
  /** The relay's WebSocket. */
  channelUrl: string;
  notifications: LocalNotifications;
  /** Keeps the registration; its secret is a credential. */
  store: KeyValueStore;
  fetch?: typeof fetch;
  WebSocket?: new (url: string) => Socket;
}

/**
 * Null and arrays also have typeof 'object', so both are excluded explicitly.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks both the server's answer and the stored text. Null means there is nothing usable, which
 * leads connect to register; fields other than these two are dropped.
 */
function readRegistration(value: unknown): PushRegistration | null {
  if (!isRecord(value)) return null;
  const { registrationId, secret } = value;
  return typeof registrationId === 'string' &&
    REGISTRATION_PATTERN.test(registrationId) &&
    typeof secret === 'string' &&
    SECRET_PATTERN.test(secret)
    ? { registrationId, secret }
    : null;
}

/**
 * Malformed or non-text input, including the null of an empty store, gives undefined, which
 * isRecord then rejects.
 */
function parse(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A notice frame's parts, or null for anything else. */
function readNotice(frame: Record<string, unknown>): { id: string; title: string; alert: string; extrasparam: string } | null {
  const { id, title, alert, extras } = frame;
  if (typeof id !== 'string' || typeof title !== 'string' || typeof alert !== 'string' || !isRecord(extras)) return null;
  return typeof extras.extrasparam === 'string' ? { id, title, alert, extrasparam: extras.extrasparam } : null;
}

/**
 * The functions inside share the registration, the current socket, the ping timer and the retry
 * wait. Control loops: connect obtains a registration and opens a socket, and a failed
 * registration or a closed socket goes through later back to connect.
 */
export function standInPush(options: PushStandInOptions): PushService {
  const fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const SocketImpl = options.WebSocket ?? (globalThis.WebSocket as unknown as new (url: string) => Socket);
  const handlers = new Map<PushEventName, Set<(event: unknown) => void>>();
  // Read synchronously, so a device registered in an earlier run has its id even before init.
  let registration = readRegistration(parse(options.store.getItem(REGISTRATION_KEY)));
  let started = false;
  let socket: Socket | null = null;
  let ping: ReturnType<typeof setInterval> | null = null;
  let retryMs = FIRST_RETRY_MS;

  function emit(name: PushEventName, event: unknown): void {
    for (const handler of handlers.get(name) ?? []) handler(event);
  }

  // Turns a refusal, a malformed answer or a network error into null, so connect has one failure
  // case to handle. The registration is stored before its event is raised.
  async function register(): Promise<PushRegistration | null> {
    try {
      const response = await fetchImpl(options.registrationUrl, { method: 'POST', headers: { Accept: 'application/json' } });
      if (!response.ok) return null;
      const answer = readRegistration(await response.json());
      if (answer) {
        options.store.setItem(REGISTRATION_KEY, JSON.stringify(answer));
        emit('receiveRegistrationId', { registrationId: answer.registrationId });
      }
      return answer;
    } catch {
      return null;
    }
  }

  function later(): void {
    // The timer takes the present wait before the next line doubles it; in the other order the
    // first retry would come after 4 seconds.
    setTimeout(() => void connect(), retryMs);
    retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
  }

  function received(data: unknown, current: Socket): void {
    const frame = parse(data);
    if (!isRecord(frame)) return;
    if (frame.t === 'push-ok') {
      // The wait resets on acceptance, not on opening, so a server that accepts connections but
      // not the registration still meets growing waits.
      retryMs = FIRST_RETRY_MS;
      // A repeated push-ok would otherwise leave two ping timers running, with only the newer one
      // reachable for clearing.
      if (ping !== null) clearInterval(ping);
      ping = setInterval(() => current.send(JSON.stringify({ t: 'ping' })), PING_MS);
    } else if (frame.t === 'push-fail') {
      // The server no longer knows the registration: the next connection registers afresh.
      registration = null;
      // The stored copy must go too, or the next start would load the refused registration again.
      options.store.removeItem(REGISTRATION_KEY);
    } else if (frame.t === 'push') {
      const notice = readNotice(frame);
      if (!notice) return;
      const event = { title: notice.title, alert: notice.alert, extras: { extrasparam: notice.extrasparam } };
      emit('receiveNotification', event);
      // The banner's data carries all that the click listener needs to rebuild the same event, so
      // no list of shown notices is kept.
      options.notifications.schedule({
        id: `push-${notice.id}`,
        title: notice.title,
        text: notice.alert,
        icon: '',
        data: { [NOTICE_MARK]: notice.id, title: notice.title, alert: notice.alert, extrasparam: notice.extrasparam },
      });
    }
  }

  async function connect(): Promise<void> {
    // Posts only when no registration is held; ordinary reconnects reuse the existing one.
    registration ??= await register();
    const current = registration;
    if (!current) return later();
    const next = new SocketImpl(options.channelUrl);
    socket = next;
    next.onopen = () => next.send(JSON.stringify({ t: 'push-auth', ...current }));
    next.onmessage = (event) => received(event.data, next);
    next.onclose = () => {
      // Only the current socket may stop the ping and schedule a retry; a late close from a
      // replaced one would start a second chain of connections.
      if (socket !== next) return;
      socket = null;
      if (ping !== null) clearInterval(ping);
      ping = null;
      later();
    };
  }

  return {
    init() {
      // A second init would add another click listener, raising each opened event twice, and open
      // a parallel connection.
      if (started) return;
      started = true;
      options.notifications.onClick((data) => {
        if (data[NOTICE_MARK] === undefined) return;
        emit('openNotification', { title: data.title, alert: data.alert, extras: { extrasparam: data.extrasparam } });
      });
      void connect();
    },
    setDebugMode() {},
    getRegistrationID(callback) {
      // Taken at the call and delivered asynchronously. A caller who asks before registration gets
      // an empty string and no later call; the id then arrives through receiveRegistrationId.
      const id = registration?.registrationId ?? '';
      setTimeout(() => callback(id), 0);
    },
    setApplicationIconBadgeNumber() {},
    on(event, handler) {
      // Handlers are kept in a set, so the same function added twice for an event runs once, and
      // either returned function removes it.
      const set = handlers.get(event) ?? new Set();
      handlers.set(event, set);
      set.add(handler);
      return () => void set.delete(handler);
    },
  };
}
