import { asId } from '../shared/ids';
import type { ShareMessage, WeChatScene } from '../platform/wechat';

/** The kinds of object the app shares; each is also the path segment of its H5 page. */
export const SHARE_TYPES = ['goods', 'qihes', 'questions'] as const;
export type ShareType = (typeof SHARE_TYPES)[number];

/** The type a button names, or null for anything else. */
export function asShareType(value: unknown): ShareType | null {
  return typeof value === 'string' && (SHARE_TYPES as readonly string[]).includes(value) ? (value as ShareType) : null;
}

/** What the sheet holds while open: a valid type and id and the link they make. */
export interface ShareTarget {
  type: ShareType;
  id: string;
  link: string;
}

/** The target of a type and id; null when either is not one the app shares. */
export function shareTarget(type: unknown, id: unknown, h5Base: string): ShareTarget | null {
  const shareType = asShareType(type);
  const shareId = asId(id);
  if (!shareType || shareId === null) return null;
  return { type: shareType, id: shareId, link: `${h5Base}/h5/${shareType}/${encodeURIComponent(shareId)}` };
}

/** WeChat shows pictures 720 px wide at most: any resize suffix gives way to that one. */
export const SHARE_PICTURE_SUFFIX = '?x-oss-process=image/resize,w_720';

/** Where a picture address's processing part begins, whatever follows. */
const PROCESSING_MARK = '?x-oss';

export function sharePicture(url: string): string {
  const cut = url.indexOf(PROCESSING_MARK);
  return `${cut >= 0 ? url.slice(0, cut) : url}${SHARE_PICTURE_SUFFIX}`;
}

const MEDIA_TAG_NAME = 'OTAO-ADL-144';
const MESSAGE_ACTION = '<action>ziroduve</action>';
const SHOWCASE_TITLE = '栖禾分享';

function text(el: Element | null | undefined): string {
  return el?.textContent?.trim() ?? '';
}

/** A picture's address as the document resolves it; null for an image without one. */
function pictureOf(img: HTMLImageElement | null | undefined): string | null {
  const src = img?.getAttribute('src');
  if (!src) return null;
  try {
    return new URL(src, img!.ownerDocument.baseURI).href;
  } catch {
    return null;
  }
}

interface ScreenTexts {
  title: string;
  description: string;
  picture: string | null;
}

/** A list card shows the title and paragraph of its content block, and the first picture of the link after its author line. */
function cardTexts(card: Element): ScreenTexts {
  const content = card.querySelector('.content');
  const afterMeta = card.querySelector('.meta')?.nextElementSibling;
  const picture = afterMeta instanceof HTMLAnchorElement ? pictureOf(afterMeta.querySelector('img')) : null;
  return { title: text(content?.querySelector('.title')), description: text(content?.querySelector('p')), picture };
}

/** A detail page names its title and description by class; its navbar's title stands in for an empty title. */
function pageTexts(button: Element): ScreenTexts {
  const page = button.closest('.page') ?? button.ownerDocument.body;
  const title = text(page.querySelector('.shareTitle')) || text(button.closest('.navbar')?.querySelector('.title'));
  return { title, description: text(page.querySelector('.shareContent')), picture: pictureOf(page.querySelector('img')) };
}

/**
 * The share buttons of this very object: type and id both match, since a showcase and a question
 * of one id may both be in the document. A list card's button comes first, so that a card still
 * stacked below a detail page lends its texts.
 */
function shareButtons(doc: Document, target: ShareTarget): Element[] {
  const buttons = Array.from(doc.querySelectorAll<HTMLElement>('.share')).filter(
    (button) => asShareType(button.dataset.sharetype) === target.type && asId(button.dataset.shareid) === target.id,
  );
  return [...buttons.filter((button) => button.closest('.article-list')), ...buttons.filter((button) => !button.closest('.article-list'))];
}

/** What the screen shows of the object, read from its card or its detail page; empty texts when neither is there. */
export function screenTexts(doc: Document, target: ShareTarget): ScreenTexts {
  const button = shareButtons(doc, target)[0];
  if (!button) return { title: '', description: '', picture: null };
  const card = button.closest('.article-list');
  return card ? cardTexts(card) : pageTexts(button);
}

/** The message WeChat gets for the target, `apiHost` being the API's host name. */
export function shareMessage(doc: Document, target: ShareTarget, apiHost: string): ShareMessage {
  const shown = screenTexts(doc, target);
  return {
    title: target.type === 'qihes' ? SHOWCASE_TITLE : shown.title,
    description: shown.description,
    ...(shown.picture === null ? {} : { thumb: sharePicture(shown.picture) }),
    mediaTagName: MEDIA_TAG_NAME,
    messageExt: apiHost,
    messageAction: MESSAGE_ACTION,
    media: { type: 'webpage', webpageUrl: target.link },
  };
}

/** The item "微信" shares to a friend's chat, the other one ("朋友圈") to the timeline. */
export function sceneOf(item: Element): WeChatScene {
  return item.classList.contains('icon-wx') ? 'session' : 'timeline';
}
