import { MEDIA_MAX_ITEMS } from '../../contract/rules';
import { createActionSheet } from '../ui/action-sheet';
import { delegate, required } from '../ui/dom';
import { getFile } from './media';
import { groupItems, hostedUrl, insertGroupItems, type GroupItem } from './image-group';
import { toast } from './toast';

/** The add button's busy mark while the device picker works. */
const PICKING = 'active';

/** What a publisher allows: each answers the text that refuses the pick, or null. */
export interface MediaRules {
  /** Said when the group already holds nine items. */
  full: string;
  pictures(items: readonly GroupItem[]): string | null;
  video(items: readonly GroupItem[]): string | null;
}

export const hasVideo = (items: readonly GroupItem[]): boolean => items.some((item) => item.type === 'video');
export const hasPicture = (items: readonly GroupItem[]): boolean => items.some((item) => item.type === 'img');

/** Asks the device picker for up to `num` pictures (type 1) or one video (type 2) and adds the safe addresses. */
function pick(group: HTMLElement, add: HTMLElement, type: 1 | 2, num: number): void {
  add.classList.add(PICKING);
  getFile({
    num,
    type,
    successCB(urls) {
      add.classList.remove(PICKING);
      const hosted = urls.map(hostedUrl);
      if (type === 1) {
        insertGroupItems(
          group,
          hosted.flatMap((url) => (url === null ? [] : [{ type: 'img' as const, url }])),
        );
      } else if (hosted[0] && hosted[1]) {
        insertGroupItems(group, [{ type: 'video', url: hosted[0], videoSrc: hosted[1] }]);
      }
    },
    // The picker says what went wrong.
    errorCB: () => add.classList.remove(PICKING),
  });
}

/** Taps on the group's own add button, not on one of a group nested in it. */
function onAddTap(group: HTMLElement, add: HTMLElement, signal: AbortSignal, handler: () => void): void {
  const unbind = delegate(group, 'click', 'label.btn', (button, event) => {
    if (button !== add) return;
    event.preventDefault();
    handler();
  });
  signal.addEventListener('abort', unbind, { once: true });
}

/**
 * A publisher's add button: nine items refuse more; while the picker works a tap does nothing;
 * otherwise an action sheet offers "选择图片" and "选择视频", each checked against the rules.
 */
export function bindMediaPicking(group: HTMLElement, rules: MediaRules, signal: AbortSignal): void {
  const add = required(group, ':scope > label.btn');
  const choose = (type: 1 | 2) => {
    const refusal = type === 1 ? rules.pictures(groupItems(group)) : rules.video(groupItems(group));
    if (refusal) toast.open(refusal);
    else pick(group, add, type, type === 2 ? 1 : MEDIA_MAX_ITEMS - groupItems(group).length);
  };
  const sheet = createActionSheet([
    { text: '选择图片', onClick: () => choose(1) },
    { text: '选择视频', onClick: () => choose(2) },
  ]);
  signal.addEventListener('abort', () => sheet.destroy(), { once: true });
  onAddTap(group, add, signal, () => {
    if (groupItems(group).length >= MEDIA_MAX_ITEMS) toast.open(rules.full);
    else if (!add.classList.contains(PICKING)) sheet.open();
  });
}

/** A form that uploads pictures only, up to its own number; the furniture library may add more. */
export interface PictureRules {
  max: number;
  /** Said when the group already holds `max` items or more. */
  full: string;
}

/**
 * An add button for pictures alone: it asks the picker straight away for what is left of the
 * form's own number, and a group already holding that many (the library can bring more) refuses.
 */
export function bindPicturePicking(group: HTMLElement, rules: PictureRules, signal: AbortSignal): void {
  const add = required(group, ':scope > label.btn');
  onAddTap(group, add, signal, () => {
    const left = rules.max - groupItems(group).length;
    if (left <= 0) toast.open(rules.full);
    else if (!add.classList.contains(PICKING)) pick(group, add, 1, left);
  });
}
