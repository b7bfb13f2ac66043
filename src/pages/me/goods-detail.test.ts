/*
 * Tests the seller's view of a single good: what it displays, taking it off sale and back on,
 * editing, and what remains when the good cannot be loaded. `open` registers the answer for good 5
 * before opening its page and waits for the fake server to settle. The lookups go through the
 * view's current page, so they stay right after navigation or a second `open`. Expected buttons
 * are compared by their visible text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Good } from '../../../contract';
import { openPage, standInRoute, type OpenedPage } from '../../../test/app';
import { json } from '../../../test/fake-http';
import { answerDialog, dialogTexts, removeDialogs } from '../../../test/gestures';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { aGood } from '../../../test/records';
import { sentRequests } from '../../../test/sent-requests';
import { appLocalStorage } from '../../shared/app-storage';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';

let p: TestPlatform;
let opened: OpenedPage;
/**
 * Evaluated at each call, since tests move between pages; a stored element would go on describing
 * the first one.
 */
const current = () => opened.view.currentPage!.el;
const $ = (selector: string) => current().querySelector<HTMLElement>(selector);
const sent = () => sentRequests(p).map((r) => `${r.method} ${r.path}`);
/** The sale buttons shown: never both. */
const saleButtons = () =>
  ['.down-goods', '.up-goods', '.edit-goods'].filter((s) => $(s)?.style.display !== 'none').map((s) => $(s)?.textContent);

/**
 * Overrides are spread last, so a test can replace a default such as the grade or the categories.
 */
const good = (overrides: Partial<Good> = {}) =>
  aGood(5, {
    name: '白橡木餐边柜',
    price: 3680,
    grade: 5,
    productImages: [{ source: '/uploads/g1.png' }, { source: '/uploads/g2.png' }],
    goodInfoCategory: [{ goodCategory: { id: 31, name: '实木', goodCategory: { id: 3, name: '材质' } } }],
    ...overrides,
  });

async function open(answer = good()): Promise<void> {
  p.fake.on('GET', 'goods/5', json(answer));
  opened = await openPage(paths.myGoodsDetail({ goodsid: 5 }), { extraRoutes: [standInRoute('/publish-recommend/')] });
  await p.fake.settle();
}

beforeEach(() => {
  p = installTestPlatform();
  appLocalStorage('token', 'token-abcdefgh');
});

afterEach(() => {
  // The toast is shared by the whole module; left open, its text could be read by the next test.
  toast.close();
  removeDialogs();
});

describe('the seller’s good', () => {
  it('shows its name, price, pictures, stars, text and attributes, and "下架" for a good on sale', async () => {
    await open();
    expect(sent()).toEqual(['GET goods/5']);
    expect($('.navbar .title')?.textContent).toBe('我的好货详情');
    // Whitespace is stripped so that line breaks in the markup do not matter.
    expect($('.my-goods-head')?.textContent?.replace(/\s+/g, '')).toBe('白橡木餐边柜￥3680');
    expect(Array.from(current().querySelectorAll('.swiper-slide img'), (img) => img.getAttribute('src'))).toEqual([
      '/uploads/g1.png?x-oss-process=image/resize,w_600',
      '/uploads/g2.png?x-oss-process=image/resize,w_600',
    ]);
    expect($('.goods-info .star-group')?.dataset.score).toBe('5');
    expect($('.goods-attributes')?.hasAttribute('open')).toBe(true);
    expect($('.goods-attributes summary')?.textContent).toBe('商品属性');
    expect($('.attr-row')?.textContent).toBe('材质:实木');
    expect(saleButtons()).toEqual(['下架', '编辑']);
  });

  it('takes the good off sale and puts it back, one button at a time', async () => {
    p.fake.on('DELETE', 'goods/5', { status: 204 });
    p.fake.on('PUT', 'goods/5/grade', { status: 204 });
    // Grade 0 and an empty category list are the edge cases: no star row at all, but an attribute
    // list that exists with no children.
    await open(good({ grade: 0, goodInfoCategory: [] }));
    expect($('.goods-info .star-group')).toBeNull();
    expect($('.attr-list')?.children).toHaveLength(0);

    $('.down-goods')?.click();
    expect(dialogTexts()).toEqual(['确认下架?']);
    answerDialog('确定');
    await p.fake.settle();
    // The buttons swap on the 204 itself, without fetching the good again.
    expect([toast.shownText, saleButtons()]).toEqual(['下架成功', ['上架', '编辑']]);

    $('.up-goods')?.click();
    expect(dialogTexts()).toEqual(['确认上架?']);
    answerDialog('确定');
    await p.fake.settle();
    expect([toast.shownText, saleButtons()]).toEqual(['上架成功', ['下架', '编辑']]);
    // Off sale is a DELETE of the good and on sale a PUT of its grade path, both without a body.
    expect(sentRequests(p).filter((r) => r.method !== 'GET')).toEqual([
      { method: 'DELETE', path: 'goods/5', body: undefined },
      { method: 'PUT', path: 'goods/5/grade', body: undefined },
    ]);
  });

  it('a refused change keeps the button; an off-sale good offers "上架"; a failed good only "编辑"', async () => {
    p.fake.on('DELETE', 'goods/5', json({ message: '无权操作' }, 403));
    await open();
    $('.down-goods')?.click();
    answerDialog('确定');
    await p.fake.settle();
    expect(saleButtons()).toEqual(['下架', '编辑']);

    // A second `open` in the same test replaces `opened`, and the helpers follow it.
    await open(good({ status: 0 }));
    expect(saleButtons()).toEqual(['上架', '编辑']);

    p.fake.on('GET', 'goods/6', { status: 404 });
    await opened.view.navigate(paths.myGoodsDetail({ goodsid: 6 }));
    await p.fake.settle();
    // Both sale buttons start hidden and one is revealed only when a good is rendered, so a 404
    // leaves just the edit link.
    expect(saleButtons()).toEqual(['编辑']);
    // An empty inline display means the loading indicator has not been hidden.
    expect($('.my-goods-detail-loading')?.style.display).toBe('');
  });

  it('a goodsid that is no id sends nothing: the loading indicator stays and only "编辑" shows', async () => {
    // Opened without the `open` helper, as no answer is needed: the request must not be sent.
    opened = await openPage(paths.myGoodsDetail({ goodsid: '5/../6' }));
    await p.fake.settle();
    expect(sent()).toEqual([]);
    expect([saleButtons(), $('.my-goods-detail-loading')?.style.display]).toEqual([['编辑'], '']);
  });

  it('"编辑" opens the goods form with the good’s id; back again, it shows the good as saved, with one carousel timer', async () => {
    // Timer ids are recorded on start and on stop, so `running` can tell how many carousels are
    // still turning.
    const started: unknown[] = [];
    const stopped = new Set<unknown>();
    // The original is kept before the spy is installed; calling the global from inside the spy
    // would call the spy itself.
    const setTimer = globalThis.setInterval;
    vi.spyOn(globalThis, 'setInterval').mockImplementation(((handler: () => void, ms: number) => {
      const id = setTimer(handler, ms);
      // 3000 ms is the carousel's autoplay interval, which separates its timers from others.
      if (ms === 3000) started.push(id);
      return id;
    }) as typeof setInterval);
    const clearTimer = globalThis.clearInterval;
    vi.spyOn(globalThis, 'clearInterval').mockImplementation((id) => {
      stopped.add(id);
      clearTimer(id);
    });
    const running = () => started.filter((id) => !stopped.has(id)).length;

    await open();
    expect(running()).toBe(1);
    $('.edit-goods')?.click();
    // The tap does not wait for the navigation, so the new address has to be polled for.
    await vi.waitFor(() => expect(opened.view.currentUrl).toBe(paths.publishRecommend()));
    expect(opened.view.currentPage?.route.context).toEqual({ goodsid: '5' });
    // Leaving the page stops its carousel although the page can still be returned to.
    expect(running()).toBe(0);

    // Price and status both change, so stale content would show in the heading as well as in the
    // buttons.
    p.fake.on('GET', 'goods/5', json(good({ status: 0, price: 3500 })));
    await opened.view.back();
    await p.fake.settle();
    expect(sent().filter((r) => r === 'GET goods/5')).toHaveLength(2);
    expect([$('.my-goods-head')?.textContent?.replace(/\s+/g, ''), saleButtons()]).toEqual(['白橡木餐边柜￥3500', ['上架', '编辑']]);
    // The return starts a new timer, and the earlier one must not still be running beside it.
    expect(running()).toBe(1);
  });
});
