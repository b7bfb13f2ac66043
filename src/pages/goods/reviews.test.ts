import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Order } from '../../../contract';
import { openPage, standInRoute, type OpenedPage } from '../../../test/app';
import { json } from '../../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { anOrder, aUser } from '../../../test/records';
import { sentRequests } from '../../../test/sent-requests';
import { installPlatform } from '../../platform';
import { appLocalStorage } from '../../shared/app-storage';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';

/**
 * vi.mock is moved above the imports, so the variables its factory uses have to be hoisted as
 * well.
 */
const browsers = vi.hoisted(() => ({ built: [] as unknown[], opened: [] as { urls: unknown; index: number }[] }));
vi.mock('../../ui/photo-browser', () => ({
  createPhotoBrowser: (urls: unknown) => {
    browsers.built.push(urls);
    // Records each opening together with the pictures the browser was built from, so a test can
    // check both list and position.
    return { open: (index: number) => browsers.opened.push({ urls, index }), destroy: () => undefined };
  },
}));

let p: TestPlatform;
let opened: OpenedPage;
let picks: string[];
/** What the picker answers next. */
let picked: string[];
const posts = () => sentRequests(p).filter((r) => r.method === 'POST');
/**
 * Returns null when nothing matches, which the tests use to show that parts of the form are
 * absent.
 */
const $ = <E extends HTMLElement = HTMLElement>(selector: string) => opened.page.el.querySelector<E>(selector);
const all = (selector: string) => Array.from(opened.page.el.querySelectorAll<HTMLElement>(selector));
/**
 * Looks at the inline display style only, and treats a missing element as not shown.
 */
const isShown = (el: HTMLElement | null) => el !== null && el.style.display !== 'none';
/**
 * Turns a row of stars into ones and zeros, so three of five reads as 1, 1, 1, 0, 0.
 */
const lit = (selector: string) => all(`${selector} .star`).map((star) => (star.classList.contains('star-gray') ? 0 : 1));

/**
 * Status 3 brings up the form, while the order below, with status 4 and a review, is shown
 * read-only.
 */
const received = anOrder(7, { status: 3 });
const reviewed = (overrides: Partial<Order['goodEvaluate'][number]> = {}) =>
  anOrder(7, {
    status: 4,
    goodEvaluate: [
      {
        id: 3,
        user: aUser(1),
        createtime: '2026-12-30 12:00',
        stars: 3,
        content: '木纹漂亮',
        images: [{ url: '/uploads/r1.png' }, { url: '/uploads/r2.png' }],
        ...overrides,
      },
    ],
  });

/** Opens the review page over a stand-in order detail, so going back has somewhere to go. */
async function open(order: Order | null, orderid: string | number = 7): Promise<void> {
  // With null the test registers the answer itself, or expects that no request is made.
  if (order) p.fake.on('GET', `orders/${order.id}`, json(order));
  opened = await openPage(paths.orderDetail({ orderid: 7 }), { extraRoutes: [standInRoute('/order-detail/')] });
  await opened.view.navigate(paths.orderReviews({ orderid }));
  // The harness still points at the order detail it opened first. Without this line the query
  // helpers would search the page underneath.
  opened.page = opened.view.currentPage!;
  await p.fake.settle();
}

function write(content: string): void {
  $<HTMLTextAreaElement>('#review_content_input')!.value = content;
}

beforeEach(() => {
  // The hoisted arrays last for the whole module, so without a reset one test would see the
  // browsers of another.
  browsers.built = [];
  browsers.opened = [];
  p = installTestPlatform();
  appLocalStorage('token', 'token-abcdefgh');
  picks = [];
  picked = ['/uploads/n1.png'];
  // The comma expression notes the request and then answers with whatever picked holds at that
  // moment, so a test can change the answer between two picks.
  installPlatform({ picker: { mulPick: async (request) => (picks.push(request), picked) } });
});

afterEach(() => toast.close());

describe('the review form', () => {
  it('shows the order’s good with its price, five lit stars, the text area and the add button, and posts the review', async () => {
    p.fake.on('POST', 'goods/5/evaluates', { status: 201 });
    await open(received);
    expect(sentRequests(p).map((r) => `${r.method} ${r.path}`)).toEqual(['GET orders/7']);
    expect($('.navbar .title')?.textContent).toBe('晒单评价');
    expect($('.review-goods')?.textContent?.replace(/\s+/g, '')).toBe('白橡木餐边柜价格：120');
    expect($('.review-heading')?.textContent).toBe('好货评分');
    expect(lit('.order-score')).toEqual([1, 1, 1, 1, 1]);
    expect($<HTMLTextAreaElement>('#review_content_input')?.placeholder).toBe('输入评论内容');
    expect(isShown($('#send_evaluate_button'))).toBe(true);

    write('  木纹漂亮  ');
    $('#send_evaluate_button')!.click();
    await p.fake.settle();
    // The body is compared as a string, which fixes the order of its fields too. The text keeps
    // its spaces, the order id is a string as it came from the route, and untouched stars count as
    // 5.
    expect(posts()).toEqual([
      {
        method: 'POST',
        path: 'goods/5/evaluates',
        body: JSON.stringify({ content: '  木纹漂亮  ', images: [], orderid: '7', stars: 5 }),
      },
    ]);
    expect(toast.shownText).toBe('评价晒单完成');
    await vi.waitFor(() => expect(opened.view.currentUrl).toBe(paths.orderDetail({ orderid: 7 })));
  });

  it.each([
    ['without a body', { status: 201 }],
    ['with a body', json({ id: 3 }, 201)],
  ])('a stored review, answered 201 %s, says "评价晒单完成" once and goes back one page only', async (_case, answer) => {
    p.fake.on('POST', 'goods/5/evaluates', answer);
    await open(received);
    // The spy counts every toast, since toast.shownText would only reveal the last one.
    const opens = vi.spyOn(toast, 'open');
    write('好');
    $('#send_evaluate_button')!.click();
    await p.fake.settle();
    await vi.waitFor(() => expect(opened.view.currentUrl).toBe(paths.orderDetail({ orderid: 7 })));
    // Settles once more after the page has gone back, so that a second step back would have time
    // to happen and be noticed.
    await p.fake.settle();
    expect(opened.view.currentUrl).toBe(paths.orderDetail({ orderid: 7 }));
    expect(opens.mock.calls.map(([text]) => text)).toEqual(['评价晒单完成']);
  });

  it.each([
    [1, 1, [1, 0, 0, 0, 0]],
    [3, 3, [1, 1, 1, 0, 0]],
    [5, 5, [1, 1, 1, 1, 1]],
  ])('tapping star %i lights it and those before it and rates %i', async (star, stars, shown) => {
    p.fake.on('POST', 'goods/5/evaluates', { status: 201 });
    await open(received);
    // Rates five and then one before the star under test, so the last tap has to win whether it
    // raises or lowers the rating.
    all('.order-score .star')[4]?.click();
    all('.order-score .star')[0]?.click();
    all('.order-score .star')[star - 1]?.click();
    expect(lit('.order-score')).toEqual(shown);
    write('好');
    $('#send_evaluate_button')!.click();
    expect(JSON.parse(posts()[0]?.body ?? '{}')).toMatchObject({ stars });
  });

  it('asks the picker for what is left of five, sends the pictures in screen order from 0 and refuses a sixth', async () => {
    await open(received);
    const add = () => $('#pubQaImgGroup > label.btn')!.click();
    picked = ['/uploads/a.png', '/uploads/b.png', '/uploads/c.png'];
    add();
    await vi.waitFor(() => expect(all('#pubQaImgGroup .img')).toHaveLength(3));
    expect(picks).toEqual(['{"pic_num":5,"type":1}']);
    // Removes the middle of three pictures. The remaining a and c are sent with seq 0 and 1, so
    // the numbers follow the screen and leave no gap.
    all('#pubQaImgGroup .img .del-btn')[1]?.click();
    write('好');
    $('#send_evaluate_button')!.click();
    expect(JSON.parse(posts()[0]?.body ?? '{}').images).toEqual([
      { url: '/uploads/a.png', seq: 0 },
      { url: '/uploads/c.png', seq: 1 },
    ]);
    await p.fake.settle();

    picked = ['/uploads/d.png', '/uploads/e.png', '/uploads/f.png'];
    add();
    await vi.waitFor(() => expect(all('#pubQaImgGroup .img')).toHaveLength(5));
    // Two pictures are left in the form, so the picker is asked for 5 - 2 = 3.
    expect(picks.at(-1)).toBe('{"pic_num":3,"type":1}');
    add();
    expect(toast.shownText).toBe('最多选择5张图片');
    // The sixth picture is refused before the picker is asked, so the number of requests stays at
    // two.
    expect(picks).toHaveLength(2);
  });

  it('an empty text stops at "请输入评价内容"; a refused post keeps the form with its text and pictures', async () => {
    p.fake.on('POST', 'goods/5/evaluates', json({ message: '确认收货后才能评价' }, 400));
    await open(received);
    $('#send_evaluate_button')!.click();
    // The check for an empty text comes before sending, so the refusing answer registered above
    // has not been used yet.
    expect([toast.shownText, posts()]).toEqual(['请输入评价内容', []]);

    $('#pubQaImgGroup > label.btn')!.click();
    await vi.waitFor(() => expect(all('#pubQaImgGroup .img')).toHaveLength(1));
    write('好');
    $('#send_evaluate_button')!.click();
    // A second tap while the first is out sends nothing.
    $('#send_evaluate_button')!.click();
    await p.fake.settle();
    expect(posts()).toHaveLength(1);
    expect(toast.shownText).toBe('确认收货后才能评价');
    expect(opened.view.currentUrl).toBe(paths.orderReviews({ orderid: 7 }));
    // The server's own message is shown, and the page stays open with text and picture, so the
    // user need not enter them again.
    expect([$<HTMLTextAreaElement>('#review_content_input')?.value, all('#pubQaImgGroup .img').length]).toEqual(['好', 1]);
  });
});

describe('a written review', () => {
  it('shows three of five stars lit, the text and the pictures, with nothing to edit; a tapped picture opens the browser at it', async () => {
    await open(reviewed());
    expect(lit('.review-stars')).toEqual([1, 1, 1, 0, 0]);
    expect($('.review-text')?.textContent).toBe('木纹漂亮');
    expect(all('.evaluate_images_wakaka').map((img) => img.dataset.index)).toEqual(['0', '1']);
    // The editing parts are not rendered at all, whereas the send button exists and is merely
    // hidden.
    expect([$('#review_content_input'), $('#pubQaImgGroup'), $('.order-score')]).toEqual([null, null, null]);
    expect(isShown($('#send_evaluate_button'))).toBe(false);

    all('.evaluate_images_wakaka')[1]?.click();
    // The browser receives all pictures of the review and the index of the tapped one, counted
    // from 0.
    expect(browsers.opened).toEqual([{ urls: ['/uploads/r1.png', '/uploads/r2.png'], index: 1 }]);
  });

  it('without stars shows five unlit; without pictures builds no browser', async () => {
    // Zero stars must stay zero; a fallback to the five of a fresh form would light them all.
    await open(reviewed({ stars: 0, images: [] }));
    expect(lit('.review-stars')).toEqual([0, 0, 0, 0, 0]);
    expect(all('.evaluate_images_wakaka')).toEqual([]);
    expect(browsers.built).toEqual([]);
  });
});

// An empty answer, a 404 and a malformed id all end the same way. The malformed id is caught
// before any request goes out, hence the empty list.
describe('an order to review that is not there', () => {
  it.each([
    ['answered 204', () => p.fake.on('GET', 'orders/7', { status: 204 }), 7, ['GET orders/7']],
    ['answered missing', () => p.fake.on('GET', 'orders/7', json({ message: '订单不存在' }, 404)), 7, ['GET orders/7']],
    ['with an id that is no id', () => undefined, '7 OR 1', []],
  ])('%s says "订单不存在" and goes back', async (_case, answer, orderid, requests) => {
    // Registers the case's answer before opening, because the page asks for the order as soon as
    // it comes in.
    answer();
    await open(null, orderid);
    expect(sentRequests(p).map((r) => `${r.method} ${r.path}`)).toEqual(requests);
    expect(toast.shownText).toBe('订单不存在');
    // The page underneath is always the detail of order 7, whatever id the review page was given.
    await vi.waitFor(() => expect(opened.view.currentUrl).toBe(paths.orderDetail({ orderid: 7 })));
  });
});
