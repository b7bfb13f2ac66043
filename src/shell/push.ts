import { asId } from '../shared/ids';
import { notices } from '../api/notices';
import { bindPushId } from '../api/users';
import { platform } from '../platform';
import { appLocalStorage } from '../shared/app-storage';
import { consoles } from '../shared/debug-log';
import type { Address } from '../ui/page-model';
import { parseUrl } from '../ui/router';
import { currentView } from '../navigation/app-context';
import { paths } from '../navigation/paths';
import { coverView } from '../navigation/views';

const REGISTRATION_RETRY_MS = 1000;
/** A tapped notice opens its page this long after the tap, once the app has come to the front. */
const OPEN_DELAY_MS = 600;

/** Where a notice leads: an address, and the context its page reads. */
export interface NoticeDestination {
  url: Address<unknown>;
  context?: unknown;
}

/** What a tapped notice names, as read from its payload; each member is checked where it is used. */
export interface NoticeFields {
  type: unknown;
  detailid: unknown;
  noticeid: unknown;
}

function byId(detailId: unknown, url: (id: string) => Address<unknown>): NoticeDestination | null {
  const id = asId(detailId);
  return id === null ? null : { url: url(id) };
}

/** Types 3 and 4 name an answer as the question's id, a comma and the answer's id. */
function answer(detailId: unknown): NoticeDestination | null {
  const parts = typeof detailId === 'string' ? detailId.split(',').map(asId) : [];
  const [qid, pid] = parts;
  if (parts.length !== 2 || !qid || !pid) return null;
  return { url: paths.comment(), context: { pqid: `${qid},${pid}` } };
}

const question = (d: unknown) => byId(d, (qaid) => paths.qaDetail({ qaid }));
const showcase = (d: unknown) => byId(d, (qiheid) => paths.homeDetail({ qiheid }));
const order = (d: unknown) => byId(d, (orderid) => paths.orderDetail({ orderid }));

type NoticeOpener = (arg: { detailId: unknown }) => NoticeDestination | null;

/** Notice types to the pages they open, by the type as text; a type without an entry opens nothing. */
export const messageTypeNavigate: Readonly<Record<string, NoticeOpener>> = {
  1: ({ detailId }) => question(detailId),
  2: ({ detailId }) => question(detailId),
  3: ({ detailId }) => answer(detailId),
  4: ({ detailId }) => answer(detailId),
  5: () => ({ url: paths.follower() }),
  6: ({ detailId }) => showcase(detailId),
  7: ({ detailId }) => showcase(detailId),
  8: ({ detailId }) => byId(detailId, (goodsId) => paths.goodsDetail({ goodsId })),
  9: ({ detailId }) => order(detailId),
  10: ({ detailId }) => order(detailId),
  11: ({ detailId }) => order(detailId),
  99: () => ({ url: paths.message() }),
};

/** The page a notice of `type` about `detailId` opens; null for a type without one or a detail that names nothing. */
export function noticeDestination(type: unknown, detailId: unknown): NoticeDestination | null {
  const key = typeof type === 'number' ? String(type) : typeof type === 'string' ? type.trim() : '';
  if (!/^\d+$/.test(key) || !Object.hasOwn(messageTypeNavigate, key)) return null;
  return messageTypeNavigate[key]!({ detailId });
}

/**
 * Opens a notice's page in the view it belongs in: the overlay while it shows a page; else the
 * active tab's view, replacing its page when that is a page of the same route (another question
 * replaces the question shown), or on top of it.
 */
export function setNavigate(url: Address<unknown>, ctx?: unknown): void {
  const context = ctx ?? {};
  const cover = coverView();
  if (parseUrl(cover.currentUrl).path) {
    void cover.navigate(url, { context });
    return;
  }
  const view = currentView();
  if (!view) return;
  const path = parseUrl(view.currentUrl).path;
  void view.navigate(url, { context, reloadCurrent: path !== '' && url.includes(path) });
}

/** Opens the page of a notice, as a tap on it or on its row does; answers where it went. */
export function openNotice(type: unknown, detailId: unknown): NoticeDestination | null {
  const destination = noticeDestination(type, detailId);
  if (destination) setNavigate(destination.url, destination.context);
  return destination;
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
