import { h5Base, getDomain } from '../api/settings';
import { platform } from '../platform';
import { toast } from '../shared/toast';
import { $, $$, delegate } from '../ui/dom';
import { sceneOf, shareMessage, shareTarget, type ShareTarget } from './share-message';

export const SHARE_SHEET_SHOWN = 'share-sheet-show';
export const SHARE_COVER_SHOWN = 'share-cover-show';

/** The three attributes each sheet item carries while the sheet is open. */
const ITEM_ATTRIBUTES = { link: 'data-shareLink', type: 'data-shareType', id: 'data-shareId' } as const;

/**
 * The start page's share sheet: the cover and the sheet, and on each of its two items the object
 * being shared. The close control and the cover close it.
 */
export class AppSheet {
  constructor(
    private readonly sheet: HTMLElement,
    private readonly cover: HTMLElement,
  ) {
    sheet.querySelector('.close')?.addEventListener('click', (event) => {
      event.preventDefault();
      this.close();
    });
    cover.addEventListener('click', () => this.close());
  }

  get items(): HTMLElement[] {
    return $$('.share-list .item', this.sheet);
  }

  isOpen(): boolean {
    return this.sheet.classList.contains(SHARE_SHEET_SHOWN);
  }

  /** Opens on the object; a type or id the app does not share opens nothing. False then. */
  open({ type, id }: { type: unknown; id: unknown }): boolean {
    const target = shareTarget(type, id, h5Base());
    if (!target) return false;
    this.cover.classList.add(SHARE_COVER_SHOWN);
    this.sheet.classList.add(SHARE_SHEET_SHOWN);
    for (const item of this.items) {
      item.setAttribute(ITEM_ATTRIBUTES.link, target.link);
      item.setAttribute(ITEM_ATTRIBUTES.type, target.type);
      item.setAttribute(ITEM_ATTRIBUTES.id, target.id);
    }
    return true;
  }

  close(): void {
    this.cover.classList.remove(SHARE_COVER_SHOWN);
    this.sheet.classList.remove(SHARE_SHEET_SHOWN);
    for (const item of this.items) Object.values(ITEM_ATTRIBUTES).forEach((name) => item.removeAttribute(name));
  }

  /** What an item holds; null while the sheet is closed (or the attributes were tampered with). */
  targetOf(item: Element): ShareTarget | null {
    const target = shareTarget(item.getAttribute(ITEM_ATTRIBUTES.type), item.getAttribute(ITEM_ATTRIBUTES.id), h5Base());
    return target && target.link === item.getAttribute(ITEM_ATTRIBUTES.link) ? target : null;
  }
}

let current: AppSheet | null = null;

/** The one share sheet; null before the shell has made it. */
export function shareSheet(): AppSheet | null {
  return current;
}

/** Shares what the item holds to its scene; the sheet stays open for the other item or a close. */
function shareFrom(sheet: AppSheet, item: HTMLElement): void {
  const target = sheet.targetOf(item);
  if (!target) return;
  const message = shareMessage(item.ownerDocument, target, new URL(getDomain()).hostname);
  platform()
    .wechat.share(message, sceneOf(item))
    .then(
      () => toast.open('分享成功'),
      () => toast.open('分享失败'),
    );
}

/**
 * Makes the share sheet and binds, on the app's root, the share buttons of every page present
 * and future: a detail page's navbar forward icon and a list card's tool-bar share button.
 */
export function createShareSheet(root: HTMLElement): AppSheet | null {
  const sheet = $('.share-sheet');
  const cover = $('.share-cover');
  if (!sheet || !cover) return null;
  const made = new AppSheet(sheet, cover);
  current = made;
  const openFrom = (button: HTMLElement, event: Event) => {
    event.preventDefault();
    made.open({ type: button.dataset.sharetype, id: button.dataset.shareid });
  };
  delegate(root, 'click', '.right-icon-group .icon-forward', openFrom);
  delegate(root, 'click', '.a-tools .share', openFrom);
  delegate(sheet, 'click', '.share-list .item', (item, event) => {
    event.preventDefault();
    shareFrom(made, item);
  });
  return made;
}

export function isShareSheetOpen(): boolean {
  return current?.isOpen() ?? false;
}

export function closeShareSheet(): void {
  current?.close();
}
