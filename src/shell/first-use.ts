import { appLocalStorage, type StorageKey } from '../shared/app-storage';
import { $, delegate, hide } from '../ui/dom';
import { html, toElements } from '../ui/html';
import { PAGE_EVENTS } from '../ui/page';
import { createPopup } from '../ui/popup';
import { slideShowMarkup, startSlideShow } from '../ui/slide-show';
import '../styles/first-use.css';

/** The guides measure what they point at once the screen under them has settled. */
const MEASURE_AFTER_MS = 200;
/** Room between the me guide's message explanation and its OK picture. */
const OK_GAP_PX = 24;

const WELCOME_SLIDES = ['./images/welcome-2.svg', './images/welcome-3.svg', './images/welcome-5.svg'] as const;

type GuideFlag = Extract<StorageKey, 'qiheGuide' | 'queGuide' | 'goodGuide' | 'goodsGuide' | 'meGuide'>;

/** Each guide shows once per device: its flag is stored before it shows, so one never closed stays seen. */
function firstTime(flag: GuideFlag): boolean {
  if (appLocalStorage(flag)) return false;
  appLocalStorage(flag, 1);
  return true;
}

function cover(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** The start page's style keeps every cover hidden, so clearing the element's own display would not show it. */
function showGuide(guide: HTMLElement | null): void {
  if (guide) guide.style.display = 'block';
}

function showCover(id: string, flag: GuideFlag): void {
  if (firstTime(flag)) showGuide(cover(id));
}

export const setQiheGuide = (): void => showCover('qihe-guide', 'qiheGuide');
export const setQueGuide = (): void => showCover('qa-guide', 'queGuide');
export const setGoodsGuide = (): void => showCover('goods-guide', 'goodGuide');

/** After the welcome slides: the home guide. */
export const setGuide = (): void => setQiheGuide();

/** The me-tab guide highlights the user's own coin counter and the message row where they are. */
export function setMePosition(): void {
  if (!firstTime('meGuide')) return;
  setTimeout(() => {
    const guide = cover('me-guide');
    const wallet = $('#view-me .user-opts-wallet');
    const messages = $('#view-me .message-p-list');
    const coin = guide && $('.coin-g', guide);
    const message = guide && $('.message-g', guide);
    if (!guide || !wallet || !messages || !coin || !message) return;
    const at = wallet.getBoundingClientRect();
    Object.assign(coin.style, { left: `${at.left + 5}px`, top: `${at.top - 5}px`, width: `${at.width - 15}px` });
    const value = $('.val', coin);
    if (value) value.textContent = $('.val', wallet)?.textContent ?? '0';
    message.style.top = `${messages.getBoundingClientRect().top - 5}px`;
    showGuide(guide);
    // The OK picture goes under the message explanation, which it would otherwise cover.
    const explanation = $('.message-explain', message);
    const ok = $('.ok-btn', guide);
    if (explanation && ok) ok.style.top = `${explanation.getBoundingClientRect().bottom + OK_GAP_PX}px`;
  }, MEASURE_AFTER_MS);
}

/**
 * The goods-detail guide draws its highlight over the three-minute pricing button of the page that
 * appeared, as large as the button. The page may still be sliding in: the button is placed where it
 * stands within the page, which comes to rest at the screen's left edge.
 */
export function setGoodsPosition(detail: HTMLElement): void {
  if (!firstTime('goodsGuide')) return;
  setTimeout(() => {
    const guide = cover('goodsdetail-guide');
    const button = $('.minute3-order', detail);
    const highlight = guide && $('.goods-g', guide);
    if (!guide || !button || !highlight) return;
    const at = button.getBoundingClientRect();
    const sliding = detail.getBoundingClientRect().left;
    Object.assign(highlight.style, {
      top: `${at.top}px`,
      left: `${at.left - sliding}px`,
      width: `${at.width}px`,
      height: `${at.height}px`,
    });
    showGuide(guide);
  }, MEASURE_AFTER_MS);
}

/** On a device that has never started the app: the welcome slides, the third of which closes them. */
export function openWelcome(): void {
  if (appLocalStorage('isfirst')) return;
  appLocalStorage('isfirst', true);
  const [el] = toElements(
    html`<div class="popup welcome-popup">${slideShowMarkup(WELCOME_SLIDES.map((src) => html`<img src="${src}" alt="">`))}</div>`,
  ) as HTMLElement[];
  if (!el) return;
  const ended = new AbortController();
  const popup = createPopup(el, {
    destroyOnClose: true,
    onClose: () => {
      ended.abort();
      setGuide();
    },
  });
  el.querySelectorAll('.swiper-slide')[WELCOME_SLIDES.length - 1]?.addEventListener('click', () => popup.close());
  popup.open(false);
  startSlideShow(el, ended.signal);
}

/**
 * The guides' triggers: the tab links on every tap, the me tab's link on its first tap of this
 * run, goods detail each time it has appeared; a guide's own button closes it.
 */
export function bindGuides(root: HTMLElement): void {
  const tabGuides: readonly [string, () => void][] = [
    ['#view-home', setQiheGuide],
    ['#view-qa', setQueGuide],
    ['#view-goods', setGoodsGuide],
  ];
  for (const [href, guide] of tabGuides) root.querySelector(`.tabbar a[href="${href}"]`)?.addEventListener('click', guide);
  document.getElementById('meTabBtn')?.addEventListener('click', setMePosition, { once: true });
  root.addEventListener(PAGE_EVENTS.pageAfterIn, (event) => {
    const page = event.target;
    if (page instanceof HTMLElement && page.classList.contains('goods-detail-page')) setGoodsPosition(page);
  });
  delegate(root, 'click', '.guide-cover .ok-btn, .guide-cover .guide-btn', (button) => hide(button.closest('.guide-cover')));
}
