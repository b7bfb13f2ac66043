import { asId } from '../shared/ids';
import type { Address } from '../ui/page-model';
import { parseUrl } from '../ui/router';
import { currentView } from './app-context';
import { paths } from './paths';
import { coverView } from './views';

/*
 * The page each kind of notice opens, and opening it: for a tapped push notice and for a row of
 * the message page alike.
 */

/** Where a notice leads: an address, and the context its page reads. */
export interface NoticeDestination {
  url: Address<unknown>;
  context?: unknown;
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
