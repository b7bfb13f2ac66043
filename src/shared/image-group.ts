import { asId } from './ids';
import { $$, delegate } from '../ui/dom';
import { html, safeUrl, toElements, type SafeHtml, type SafeUrl } from '../ui/html';
import { createMediaBrowser, type BrowserItem } from '../ui/photo-browser';

/** The image group of every publisher; the furniture library writes into it by this selector. */
export const IMAGE_GROUP = '#pubQaImgGroup';

/** One item of a publisher's image group. */
export interface GroupItem {
  type: 'img' | 'video';
  /** The library photo id, for an item picked from the furniture library. */
  id?: string;
  /** The picture, or the video's cover. */
  url: string;
  /** The video itself, on video items only. */
  videoSrc?: string;
}

/** An item as a publisher hands it to the furniture library, and as the library hands it back. */
export interface LibraryItem {
  id?: string;
  url: string;
  videoSrc?: string;
}

/** What the furniture library opens with: where to write, and the items now there, in order. */
export interface LibraryContext {
  dom: string;
  imgs: LibraryItem[];
}

/** An address fit for the page, or nothing. */
export function hostedUrl(url: string | null | undefined): SafeUrl | null {
  const safe = safeUrl(url);
  return safe === '#' ? null : safe;
}

/** The markup of one item: the picture (a video's cover), its video in `data-src`, and the delete control. */
export function imageGroupItem(item: GroupItem): SafeHtml {
  const id = asId(item.id);
  return html`<div class="img" data-type="${item.type}" ${id === null ? '' : html`data-id="${id}"`} ${
    item.type === 'video' ? html`data-src="${safeUrl(item.videoSrc)}"` : ''
  }><img src="${safeUrl(item.url)}" alt=""><span class="del-btn" role="button" aria-label="删除"></span></div>`;
}

/** The items of a group, in screen order. */
export function groupItems(group: ParentNode): GroupItem[] {
  return $$(':scope > .img', group).map((el) => {
    const url = el.querySelector('img')?.getAttribute('src') ?? '';
    const id = asId(el.dataset.id);
    const videoSrc = el.dataset.src;
    return el.dataset.type === 'video' && videoSrc !== undefined
      ? { type: 'video', url, videoSrc, ...(id !== null && { id }) }
      : { type: 'img', url, ...(id !== null && { id }) };
  });
}

/** Items go in before the group's add button, in order. */
export function insertGroupItems(group: HTMLElement, items: readonly GroupItem[]): void {
  const add = group.querySelector(':scope > label.btn');
  const elements = items.flatMap((item) => toElements(imageGroupItem(item)));
  if (add) add.before(...elements);
  else group.append(...elements);
}

/** The group's items replaced by these. */
export function replaceGroupItems(group: HTMLElement, items: readonly GroupItem[]): void {
  $$(':scope > .img', group).forEach((el) => el.remove());
  insertGroupItems(group, items);
}

export function libraryItemOf(item: GroupItem): LibraryItem {
  return { ...(item.id !== undefined && { id: item.id }), url: item.url, ...(item.videoSrc !== undefined && { videoSrc: item.videoSrc }) };
}

export function groupItemOf(item: LibraryItem): GroupItem {
  return item.videoSrc
    ? { type: 'video', id: item.id, url: item.url, videoSrc: item.videoSrc }
    : { type: 'img', id: item.id, url: item.url };
}

/** The context a publisher opens the furniture library with. */
export function libraryContext(group: ParentNode): LibraryContext {
  return { dom: IMAGE_GROUP, imgs: groupItems(group).map(libraryItemOf) };
}

function isLibraryItem(value: unknown): value is LibraryItem {
  if (!value || typeof value !== 'object') return false;
  const { id, url, videoSrc } = value as Record<string, unknown>;
  return (
    typeof url === 'string' && (id === undefined || typeof id === 'string') && (videoSrc === undefined || typeof videoSrc === 'string')
  );
}

/**
 * The library's context as a navigation handed it over, or null when it is none a publisher
 * gives: then the library changes no form. The list itself is kept, since ticks add to it.
 */
export function readLibraryContext(value: unknown): LibraryContext | null {
  if (!value || typeof value !== 'object') return null;
  const { dom, imgs } = value as Record<string, unknown>;
  if (dom !== IMAGE_GROUP || !Array.isArray(imgs) || !imgs.every(isLibraryItem)) return null;
  return value as LibraryContext;
}

function browserItems(group: ParentNode): BrowserItem[] {
  return groupItems(group).map((item) =>
    item.type === 'video'
      ? { kind: 'video', poster: safeUrl(item.url), src: safeUrl(item.videoSrc) }
      : { kind: 'picture', src: safeUrl(item.url) },
  );
}

/**
 * A group's own controls: a delete control removes its item, a tap on an item opens the light
 * photo browser over every item at that one.
 */
export function bindImageGroup(group: HTMLElement, signal: AbortSignal): void {
  const unbind = delegate(group, 'click', '.img', (item, event) => {
    event.preventDefault();
    if ((event.target as Element).closest('.del-btn')) {
      item.remove();
      return;
    }
    const items = $$(':scope > .img', group);
    createMediaBrowser(browserItems(group), { theme: 'light' }).open(items.indexOf(item));
  });
  signal.addEventListener('abort', unbind, { once: true });
}
