/*
 * Checks which first-use screens appear, when, and which stored flag each one sets. The tests
 * start the whole app through the shared helper, clear a flag where a guide should count as
 * unseen, then tap real elements or call the position setters and read the cover's inline style.
 * Guides that measure the page run behind a timer, so their tests fake `setTimeout` and step it by
 * hand. Storage, document and timers are shared state, which is why the platform is installed
 * before each test and timers and slides are cleaned up after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp } from '../../test/app';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { appLocalStorage } from '../shared/app-storage';
import { setGoodsPosition, setMePosition } from './first-use';

let p: TestPlatform;

const cover = (id: string) => document.getElementById(id)!;
/**
 * Compares with `block` because showing a guide writes exactly that inline; a cover hidden by the
 * stylesheet alone has an empty inline display and counts as not shown.
 */
const shown = (id: string) => cover(id).style.display === 'block';
const welcome = () => document.querySelector<HTMLElement>('.welcome-popup');
const slides = () => [...welcome()!.querySelectorAll<HTMLElement>('.swiper-slide')];
const tabLink = (href: string) => document.querySelector<HTMLElement>(`.tabbar a[href="${href}"]`)!;

beforeEach(() => {
  p = installTestPlatform();
});
// Several tests fake `setTimeout`, and some leave the slides open. Both would carry over into the
// next start of the app if they were not undone here.
afterEach(() => {
  vi.useRealTimers();
  welcome()?.remove();
});

describe('the welcome slides', () => {
  it('open on a device without `isfirst`, which is stored at once; the third slide closes them and the home guide follows', async () => {
    await startTestApp({ firstStart: true });
    // The flag is written before the slides are built, so it is already true while they are still
    // open.
    expect(appLocalStorage('isfirst')).toBe(true);
    expect(slides().map((slide) => slide.querySelector('img')!.getAttribute('src'))).toEqual([
      './images/welcome-2.svg',
      './images/welcome-3.svg',
      './images/welcome-5.svg',
    ]);
    // The home guide is opened by the popup's close handler, so it must still be hidden while the
    // slides are up.
    expect(shown('qihe-guide')).toBe(false);
    // Only the last slide has a click listener that closes the popup; taps on the first two leave
    // it open.
    slides()[0]!.click();
    slides()[1]!.click();
    expect(welcome()).not.toBeNull();
    slides()[2]!.click();
    expect(welcome()).toBeNull();
    expect(shown('qihe-guide')).toBe(true);
    expect(appLocalStorage('qiheGuide')).toBe(1);
  });

  it('closed by the back key, bring the home guide too', async () => {
    await startTestApp({ firstStart: true });
    // The back key has to end in the same close handler as the third slide, or the home guide
    // would never follow.
    p.device.fire('backbutton');
    expect(welcome()).toBeNull();
    expect(shown('qihe-guide')).toBe(true);
  });

  it('do not open again once `isfirst` is stored', async () => {
    await startTestApp();
    expect(welcome()).toBeNull();
  });

  it.each([
    ['text that is no JSON', '{oops'],
    ['an empty text', ''],
  ])('stored flags of %s do not stop start-up', async (_case, text) => {
    // The text goes straight into storage, past `appLocalStorage`, so the app has to read values
    // it would not have written itself. The slides open only if `isfirst` reads as falsy.
    for (const key of ['isfirst', 'qiheGuide', 'queGuide', 'goodGuide', 'goodsGuide', 'meGuide']) p.storage.setItem(key, text);
    const app = await startTestApp({ firstStart: true });
    expect(app.currentView).toBeTruthy();
    expect(welcome()).not.toBeNull();
  });
});

describe('the guides', () => {
  it.each([
    ['#view-home', 'qihe-guide', 'qiheGuide'],
    ['#view-qa', 'qa-guide', 'queGuide'],
    ['#view-goods', 'goods-guide', 'goodGuide'],
  ] as const)('a first tap on %s shows %s and stores %s; the second tap shows nothing', async (href, id, flag) => {
    await startTestApp();
    // Clearing the flag after the start makes the guide unseen again, whatever the start left
    // stored.
    appLocalStorage(flag, null);
    tabLink(href).click();
    expect(shown(id)).toBe(true);
    expect(appLocalStorage(flag)).toBe(1);
    cover(id).querySelector<HTMLElement>('.guide-btn')!.click();
    expect(shown(id)).toBe(false);
    // The flag is 1 by now, so the tab's click listener still runs but returns before touching the
    // cover.
    tabLink(href).click();
    expect(shown(id)).toBe(false);
  });

  it('closes only by its button or OK picture, not by a tap on the mask', async () => {
    await startTestApp();
    appLocalStorage('qiheGuide', null);
    tabLink('#view-home').click();
    // Closing is delegated to `.ok-btn` and `.guide-btn` inside a cover, so taps on the mask or
    // the picture match nothing.
    cover('qihe-guide').querySelector<HTMLElement>('.mask')!.click();
    cover('qihe-guide').querySelector<HTMLElement>('.guide-pic')!.click();
    expect(shown('qihe-guide')).toBe(true);
  });

  // The smallest page the goods-detail guide accepts: it looks for `.minute3-order` inside the
  // element it is given and gives up without it.
  function pricingDetail(): HTMLElement {
    const detail = document.createElement('div');
    detail.innerHTML = '<a class="minute3-order">三分钟定价</a>';
    document.body.appendChild(detail);
    return detail;
  }

  it('the goods-tab guide and the goods-detail guide keep apart flags', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await startTestApp();
    appLocalStorage('goodsGuide', null);
    setGoodsPosition(pricingDetail());
    vi.advanceTimersByTime(200);
    expect(shown('goodsdetail-guide')).toBe(true);
    // Only `goodsGuide` was cleared, so `goodGuide` must still hold its 1 here. The second half
    // swaps the roles of the two near-identical names.
    expect(appLocalStorage('goodGuide')).toBe(1);

    appLocalStorage('goodGuide', null);
    tabLink('#view-goods').click();
    expect(shown('goods-guide')).toBe(true);
    expect(appLocalStorage('goodsGuide')).toBe(1);
  });

  it('the goods-detail highlight takes the pricing button’s box, where it stands once the page has slid in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await startTestApp();
    appLocalStorage('goodsGuide', null);
    const detail = pricingDetail();
    // The page is still 90 px from the left edge and the button is at 106, so the highlight
    // belongs at 106 - 90 = 16. The top of 520 is used unchanged, as the page slides only
    // sideways.
    vi.spyOn(detail, 'getBoundingClientRect').mockReturnValue(new DOMRect(90, 0, 375, 740));
    vi.spyOn(detail.querySelector('.minute3-order')!, 'getBoundingClientRect').mockReturnValue(new DOMRect(106, 520, 165, 40));
    setGoodsPosition(detail);
    vi.advanceTimersByTime(200);
    const { top, left, width, height } = cover('goodsdetail-guide').querySelector<HTMLElement>('.goods-g')!.style;
    expect({ top, left, width, height }).toEqual({ top: '520px', left: '16px', width: '165px', height: '40px' });
  });

  it('the goods-detail guide waits 200 ms, then shows once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await startTestApp();
    appLocalStorage('goodsGuide', null);
    const detail = pricingDetail();
    setGoodsPosition(detail);
    // One millisecond short of the delay nothing may show; the next single step reaches 200 and
    // runs the callback.
    vi.advanceTimersByTime(199);
    expect(shown('goodsdetail-guide')).toBe(false);
    vi.advanceTimersByTime(1);
    cover('goodsdetail-guide').querySelector<HTMLElement>('.ok-btn')!.click();
    expect(shown('goodsdetail-guide')).toBe(false);
    setGoodsPosition(detail);
    vi.advanceTimersByTime(200);
    expect(shown('goodsdetail-guide')).toBe(false);
  });

  // Adds both the wallet counter and the message row, since the me guide stays hidden if either is
  // absent.
  function meTabMarkup(coins: string): void {
    document
      .getElementById('view-me')!
      .insertAdjacentHTML(
        'beforeend',
        `<a class="user-opts-wallet">栖禾币:<span class="val">${coins}</span></a><a class="message-p-list">我的消息</a>`,
      );
  }

  it('the me guide copies the wallet counter’s coins, once per run of the app', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await startTestApp();
    appLocalStorage('meGuide', null);
    meTabMarkup('260');
    document.getElementById('meTabBtn')!.click();
    vi.advanceTimersByTime(200);
    expect(shown('me-guide')).toBe(true);
    expect(cover('me-guide').querySelector('.coin-g .val')!.textContent).toBe('260');
    cover('me-guide').querySelector<HTMLElement>('.ok-btn')!.click();
    expect(shown('me-guide')).toBe(false);

    // The flag is cleared again, yet the tab link's listener was registered for one click only.
    // The second tap therefore never reaches the guide, and the flag is not set back to 1.
    appLocalStorage('meGuide', null);
    document.getElementById('meTabBtn')!.click();
    vi.advanceTimersByTime(200);
    expect(shown('me-guide')).toBe(false);
    expect(appLocalStorage('meGuide')).not.toBe(1);
  });

  // The flag is stored before the timer starts, while the elements are looked up when it fires. A
  // missing target thus uses up the guide's one showing without displaying it.
  it.each([
    ['the me guide without the wallet counter', 'me-guide', 'meGuide', () => setMePosition()],
    [
      'the goods-detail guide without the pricing button',
      'goodsdetail-guide',
      'goodsGuide',
      () => setGoodsPosition(document.createElement('div')),
    ],
  ] as const)('%s stays hidden, its flag set', async (_case, id, flag, trigger) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await startTestApp();
    appLocalStorage(flag, null);
    trigger();
    vi.advanceTimersByTime(1000);
    expect(shown(id)).toBe(false);
    expect(appLocalStorage(flag)).toBe(1);
  });
});
