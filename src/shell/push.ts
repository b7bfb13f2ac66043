import { notices } from '../api/notices';
import { bindPushId } from '../api/users';
import { platform } from '../platform';
import { appLocalStorage } from '../shared/app-storage';
import { consoles } from '../shared/debug-log';
import { openNotice } from '../navigation/notice-pages';

const REGISTRATION_RETRY_MS = 1000;
/** A tapped notice opens its page this long after the tap, once the app has come to the front. */
const OPEN_DELAY_MS = 600;

/** What a tapped notice names, as read from its payload; each member is checked where it is used. */
export interface NoticeFields {
  type: unknown;
  detailid: unknown;
  noticeid: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The payload of an opened-notice event: under `extras` on Android, under `aps.extras` on iOS; null when unreadable. */
export function noticeFields(event: unknown, devicePlatform: 'Android' | 'iOS' | null): NoticeFields | null {
  if (!isRecord(event)) return null;
  const holder = devicePlatform === 'iOS' ? (isRecord(event.aps) ? event.aps.extras : undefined) : event.extras;
  const text = isRecord(holder) ? holder.extrasparam : undefined;
  if (typeof text !== 'string') return null;
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(payload)) return null;
  return { type: payload.type, detailid: payload.detailid, noticeid: payload.noticeid };
}

/** A tapped notice: marked read (the answer does not matter), its page opened shortly after. */
export function onOpenNotification(event: unknown): void {
  const fields = noticeFields(event, platform().device.info()?.platform ?? null);
  if (!fields) return;
  notices.markRead(fields.noticeid).send();
  setTimeout(() => openNotice(fields.type, fields.detailid), OPEN_DELAY_MS);
}

/** A custom message shows nothing; its text goes to the debug log. */
function onReceiveMessage(event: unknown): void {
  if (!isRecord(event)) return;
  const text = platform().device.info()?.platform === 'iOS' ? event.content : event.message;
  consoles.log('message:', typeof text === 'string' ? text : '');
}

/**
 * The registration id is kept, empty or not, and asked for again while it is empty. A user
 * already signed in may have signed in without it (in the first second after start), so the id
 * is tied to their account as soon as it is there; otherwise the sign-in takes it along.
 */
export function onGetRegistrationID(registrationId: unknown): void {
  const id = typeof registrationId === 'string' ? registrationId : '';
  consoles.log('JPushId:', id);
  if (id === '') setTimeout(getRegistrationID, REGISTRATION_RETRY_MS);
  appLocalStorage('JPid', id);
  if (id !== '' && appLocalStorage('token')) bindPushId({ cid: id }).send();
}

export function getRegistrationID(): void {
  platform().push?.getRegistrationID(onGetRegistrationID);
}

/** Starts the push client at device ready; without one (a plain browser) nothing happens. */
export function initiateUI(): void {
  const push = platform().push;
  if (!push) return;
  try {
    push.on('receiveRegistrationId', () => undefined);
    push.on('openNotification', onOpenNotification);
    push.on('receiveNotification', () => undefined);
    push.on('receiveMessage', onReceiveMessage);
    push.init();
    push.setDebugMode(true);
    setTimeout(getRegistrationID, REGISTRATION_RETRY_MS);
    if (platform().device.info()?.platform !== 'Android') push.setApplicationIconBadgeNumber(0);
  } catch (error) {
    consoles.log('推送启动失败', error);
  }
}
