/*
 * Runs the goods tab, publishing and editing in a browser and holds the screen against what the
 * server answers when asked directly. `listedByServer` gives the expected lists and `listShows`
 * waits for them on the page; `sellersLastGood` and `goodOnServer` give the values the forms
 * should start from, so they are read before the app changes anything. Publishing adds a good and
 * editing changes good 1 on the server behind `env`, which the suites share, so new expectations
 * should be read at run time or chosen to stay clear of those changes.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { backOnHomePage, openApp, pressBackKey, signInBySms, SMS_CODE, useStackAndBrowser } from './harness.ts';

/** The demo store manager 原木生活馆. */
const SELLER_MOBILE = '13800000004';
/**
 * Resolved against the working directory, so the tests have to be started from the directory that
 * holds `public`.
 */
const PICTURES = [path.resolve('public/images/home/tip-img-1.png'), path.resolve('public/images/home/error-img.png')];

const env = useStackAndBrowser();

/**
 * Matches only the page on top of the goods view; while a goods detail is open over the list, it
 * finds nothing.
 */
const goodsTab = (page: Page) => page.locator('#view-goods > .goods-list-page.page-current');
/**
 * `pageClass` is glued onto the selector, so it needs its leading dot: '.complete-page' gives
 * `#cover-view > .page-current.complete-page`. Left empty, it matches whichever page is on top.
 */
const overlay = (page: Page, pageClass = '') => page.locator(`#cover-view > .page-current${pageClass}`);
/**
 * Matches part of the text of a toast that is showing. The result is a promise that has to be
 * awaited, and a missing toast fails by timeout.
 */
const toast = (page: Page, text: string) => page.locator('.toast.toast-in', { hasText: text }).waitFor();

/**
 * Only the fields the tests read. The JSON is cast to it unchecked, so a field the server leaves
 * out turns up as undefined in an assertion.
 */
interface SellerGood {
  name: string;
  price: number;
  deliveryFee: number;
  shippingRange: string;
  selfDeliveryDesc: string;
  productImages: { source: string }[];
  goodInfoCategory: { goodCategory: { name: string } }[];
}

/** Asks the server as the store manager on another device would: their latest good, before the app signs in. */
async function sellersLastGood(): Promise<SellerGood> {
  const base = env.stack.baseUrl;
  // The code is requested before the token call sends it. Neither answer's status is looked at, so
  // a refused sign-in surfaces further down, at the latest in the status assertion.
  await fetch(new URL(`v1/sms/captcha?mobile=${SELLER_MOBILE}`, base));
  const signIn = await fetch(new URL(`v1/token?mobile=${SELLER_MOBILE}&captcha=${SMS_CODE}`, base));
  const { accessToken } = (await signIn.json()) as { accessToken: string };
  const answer = await fetch(new URL('v1/users/me/goods/last', base), { headers: { authorization: `Bearer ${accessToken}` } });
  assert.equal(answer.status, 200);
  return (await answer.json()) as SellerGood;
}

/**
 * Sends no token, so this is the good as a signed-out caller gets it.
 */
async function goodOnServer(id: number): Promise<SellerGood> {
  return (await (await fetch(new URL(`v1/goods/${id}`, env.stack.baseUrl))).json()) as SellerGood;
}

interface ListedGood {
  name: string;
  price: number;
}

/** The goods the server lists first under a query, as the app would be answered. */
async function listedByServer(query: string): Promise<ListedGood[]> {
  // The query is joined straight onto `baseUrl`, which therefore has to end in a slash. Order and
  // page size are fixed here, so a caller gets at most the ten newest goods that match.
  const response = await fetch(`${env.stack.baseUrl}v1/goods?${query}&sortable=createtime_desc&page=1&page.size=10`);
  // A 204 carries no body, and parsing it as JSON would throw; it stands for an empty list.
  if (response.status === 204) return [];
  return ((await response.json()) as { content: ListedGood[] }).content.map(({ name, price }) => ({ name, price }));
}

/** Waits until the tab's list shows these names, in this order. */
async function listShows(page: Page, names: readonly string[]): Promise<void> {
  const list = goodsTab(page).locator('.goods_list_content .product-name');
  // The list reloads after a filter changes, so this polls until it matches. The callback runs in
  // the browser and cannot see `names`, which is why they are passed as an argument; comparing
  // JSON checks both content and order.
  await page.waitForFunction(
    (expected) =>
      JSON.stringify([...document.querySelectorAll('#view-goods .goods_list_content .product-name')].map((el) => el.textContent)) ===
      JSON.stringify(expected),
    names,
  );
  // The wait above looks at the whole goods view, while this check is limited to the current page
  // and prints both lists when they differ.
  assert.deepEqual(await list.allTextContents(), names);
}

/**
 * Returns once a first good is drawn, so callers can measure or click the list straight away.
 */
async function openGoodsTab(page: Page): Promise<void> {
  await page.locator('.my-toolbar .tab-link', { hasText: '好货' }).click();
  await goodsTab(page).locator('.goods_list_content .focus-product-list').first().waitFor();
}

async function filter(page: Page, name: '全部' | '分类' | '价格'): Promise<void> {
  await goodsTab(page).locator('.goods-filter', { hasText: name }).click();
}

describe('the goods tab, signed out', () => {
  it('lists goods newest first, filters them by price and by values, and shows the ranking and the activity', async () => {
    const page = await openApp(env.browser, env.stack);
    await openGoodsTab(page);
    const tab = goodsTab(page);
    // Empty values mean no filter, and the full page of ten asserted next needs at least ten goods
    // on the server.
    const newest = await listedByServer('categories=&priceInterval=');
    assert.equal(newest.length, 10);
    await listShows(
      page,
      newest.map((good) => good.name),
    );

    await filter(page, '价格');
    // The tab bar is hidden while the price panel is open and comes back after the choice is
    // confirmed.
    assert.equal(await page.locator('.my-toolbar').isVisible(), false);
    await tab.locator('.price-box', { hasText: '(500-1200)' }).click();
    await tab.locator('.price-ok').click();
    const priced = await listedByServer('categories=&priceInterval=500-1200');
    // The range includes its lower end and excludes its upper one: a good at 500 has to be listed,
    // one at 1200 must not be.
    assert.ok(priced.length >= 3 && priced.some((good) => good.price === 500));
    assert.ok(priced.every((good) => good.price >= 500 && good.price < 1200));
    await listShows(
      page,
      priced.map((good) => good.name),
    );
    await page.locator('.my-toolbar').waitFor({ state: 'visible' });

    await filter(page, '分类');
    const cover = tab.locator('.category-cover');
    // The many materials are clamped under "更多", which opens and closes them; a short attribute has no "更多".
    const materials = cover.locator('.category-section', { has: page.locator('.category-title', { hasText: /^材质$/ }) });
    const styles = cover.locator('.category-section', { has: page.locator('.category-title', { hasText: /^风格$/ }) });
    await materials.locator('.category-more', { hasText: '更多' }).waitFor();
    // 135 px is the height of the clamped box; the opened one is recognised below by exceeding it.
    assert.equal(await materials.locator('.category-box').evaluate((box) => box.getBoundingClientRect().height), 135);
    assert.equal(await styles.locator('.category-more').count(), 0);
    await materials.locator('.category-more').click();
    await materials.locator('.category-more', { hasText: '收起' }).waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLElement>('#view-goods .category-box')].some((box) => box.getBoundingClientRect().height > 135),
    );
    await materials.locator('.category-more').click();
    await materials.locator('.category-more', { hasText: '更多' }).waitFor();
    // The anchored pattern picks exactly this value; a plain string would also match longer values
    // that contain it.
    await cover.locator('.category-value', { hasText: /^实木$/ }).click();
    await cover.locator('.category-value', { hasText: /^北欧$/ }).click();
    await cover.locator('.type-ok').click();
    // The price choice of 500-1200 is still in force here, so the good has to satisfy the price
    // and both values.
    await listShows(page, ['白橡木北欧书架']);

    await filter(page, '分类');
    // Resetting takes effect without the OK button, leaves the panel open and clears only the
    // values: the list returns to the priced goods, not to the newest ones.
    await cover.locator('.type-reset').click();
    await listShows(
      page,
      priced.map((good) => good.name),
    );
    assert.equal(await cover.isVisible(), true);
    assert.equal(await cover.locator('.category-value.active').count(), 0);

    // Unlike the reset, this drops the price too and closes the panel.
    await filter(page, '全部');
    await listShows(
      page,
      newest.map((good) => good.name),
    );
    assert.equal(await cover.isVisible(), false);

    await tab.locator('.goods-segments .tab-link', { hasText: '店长' }).click();
    // Index 10 is the eleventh row, so the ranking is longer than the three rows that carry a
    // medal.
    await tab.locator('.rank-list .rank-row').nth(10).waitFor();
    assert.equal(await tab.locator('.rank-list .rank-medal').count(), 3);
    assert.match((await tab.locator('.rank-list .rank-row').first().textContent()) ?? '', /信誉：\d+/);
    // Nobody is signed in, so there is no own rank to show; the publishing test sees this row
    // after signing in.
    assert.equal(await tab.locator('#woziji_paihang').isVisible(), false);

    await tab.locator('.goods-segments .tab-link', { hasText: '活动' }).click();
    const frame = tab.locator('#goods-tab-activity iframe');
    await frame.waitFor();
    assert.match((await frame.getAttribute('src')) ?? '', /\/h5\/activity$/);
    // The `src` alone does not prove that the activity page loaded, so its heading is looked for
    // inside the frame.
    await page.frameLocator('#goods-tab-activity iframe').locator('h1', { hasText: '好货活动' }).waitFor();
  });

  it('lays the tab out as before once a goods detail has been open and left', async () => {
    const page = await openApp(env.browser, env.stack);
    await openGoodsTab(page);
    const tab = goodsTab(page);
    /** The filter bar's place and the list's first title, as the tab draws them. */
    const layout = () =>
      tab.evaluate((el) => {
        const bar = el.querySelector('.goods-filter-bar')!.getBoundingClientRect();
        const name = el.querySelector('.goods_list_content .product-name')!;
        return { barTop: bar.top, barHeight: bar.height, nameAlign: getComputedStyle(name).textAlign };
      });
    const before = await layout();

    await tab.locator('.goods_list_content .focus-product-list .product-info').first().click();
    await page.locator('#view-goods > .goods-detail-page.page-current .goods-tabs .goods-tab').first().waitFor();
    await pressBackKey(page);
    await page.locator('#view-goods > .goods-list-page.page-current').waitFor();
    assert.deepEqual(await layout(), before);
    await page.context().close();
  });
});

describe('publishing a good', () => {
  it('a store manager’s good, checked field by field, lands first on the goods tab with its name as text and its attributes', async () => {
    const last = await sellersLastGood();
    // Both texts must be filled for the prefill checks to mean something; with an empty range, the
    // wait for the form's range field would also time out.
    assert.notEqual(last.shippingRange, '');
    assert.notEqual(last.selfDeliveryDesc, '');
    const page = await openApp(env.browser, env.stack);
    await signInBySms(page, SELLER_MOBILE);
    await backOnHomePage(page);

    await openGoodsTab(page);
    await goodsTab(page).locator('.goods-segments .tab-link', { hasText: '店长' }).click();
    await goodsTab(page)
      .locator('#woziji_paihang', { hasText: /排名：\d+/ })
      .waitFor();
    await page.locator('.my-toolbar .tab-link', { hasText: '栖禾' }).click();

    await page.locator('#fab_add .add-btn').click();
    await page.locator('#fab_add .fix-btn[data-text="推荐好货"]').click();
    const form = overlay(page, '.publish-recommend-page');
    await form.waitFor();
    // The form is filled from the server after it appears. A non-empty range marks that moment,
    // and the other fields are read only then.
    await page.waitForFunction(
      () => (document.querySelector<HTMLTextAreaElement>('#cover-view #shipping_range_input')?.value ?? '') !== '',
    );
    assert.equal(await form.locator('#shipping_price_input').inputValue(), String(last.deliveryFee));
    assert.equal(await form.locator('#shipping_range_input').inputValue(), last.shippingRange);
    assert.equal(await form.locator('#to_store_content').inputValue(), last.selfDeliveryDesc);

    await form.locator('.publish-btn').click();
    await toast(page, '好货名称不能为空');

    // Inserted as HTML, this name would create an image whose failed load sets `__xss`; shown as
    // text, it does nothing. The time keeps the name different on each run.
    const name = `<img src=x onerror=window.__xss=1> 藤编${Date.now()}`;
    await form.locator('#goods_name_input').fill(name);
    await form.locator('#goods_content_input').fill('手工藤编，直径 45cm');
    // 1280 lies outside 500-1200, so this good, which gets the same two values, cannot join the
    // list where the signed-out test expects a single name.
    await form.locator('#goods_price_input').fill('1280');

    const group = form.locator('#pubQaImgGroup');
    // The wait is set up before the click and awaited after it; set up later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await group.locator('label.btn').click();
    await (await chooser).setFiles(PICTURES);
    await group.locator('.img').nth(1).waitFor();

    await form.locator('.base-btn').click();
    await overlay(page).locator('.base-album', { hasText: '客厅家具' }).click();
    const photos = overlay(page).locator('.base-photo');
    await photos.first().waitFor();
    await photos.nth(0).click();
    await photos.nth(1).click();
    // The counter includes the two uploaded pictures: 2 uploads and 2 library photos make 4.
    await overlay(page).locator('.current-num', { hasText: '4' }).waitFor();
    await overlay(page).locator('.base-save').click();
    await form.waitFor();
    // Only pictures from the library carry `data-id`, so this waits for the second of those, and
    // the count then covers all four.
    await group.locator('.img[data-id]').nth(1).waitFor();
    assert.equal(await group.locator('.img').count(), 4);

    await form.locator('.goods-attr-link').click();
    const picker = overlay(page, '.pro-attr-page');
    await picker.locator('.tab-active .popup-open[tag="材质"]').click();
    await page.locator('.pro-attr-popup label.item-radio', { hasText: /^实木$/ }).click();
    // The popup has to be closed before the next attribute can be opened behind it.
    await page.locator('.pro-attr-popup .toolbar .popup-close').click();
    await picker.locator('.tab-active .popup-open[tag="风格"]').click();
    await page.locator('.pro-attr-popup label.item-radio', { hasText: /^北欧$/ }).click();
    await page.locator('.pro-attr-popup .toolbar .popup-close').click();
    await picker.locator('.val[selected-id]', { hasText: '北欧' }).waitFor();
    await picker.locator('.pro-attr-save').click();
    await form.waitFor();
    assert.deepEqual(await form.locator('#categories_names_show span').allTextContents(), ['实木', '北欧']);
    // The text typed earlier must survive the trips to the library and the attribute picker.
    assert.equal(await form.locator('#goods_name_input').inputValue(), name);

    await form.locator('#delivery_check').check();
    // Home delivery needs a range, so the prefilled one is emptied to provoke the refusal and then
    // replaced.
    await form.locator('#shipping_range_input').fill('');
    await form.locator('.publish-btn').click();
    await toast(page, '送货上门必须填写配送范围');
    await form.locator('#shipping_range_input').fill('杭州主城区送货上门');
    await form.locator('.publish-btn').click();
    await toast(page, '好货新增成功');
    const done = overlay(page, '.complete-page');
    await done.locator('.complete-text', { hasText: '发布完成' }).waitFor();
    await done.locator('.complete-back').click();

    await page.locator('#view-goods.tab-active').waitFor();
    // Waits until the cover view holds no pages at all, so nothing of the form or the completion
    // page lies over the goods tab.
    await page.waitForFunction(() => document.getElementById('cover-view')!.children.length === 0);
    const first = goodsTab(page).locator('.goods_list_content .focus-product-list').first();
    await first.locator('.product-name', { hasText: '藤编' }).waitFor();
    assert.equal(await first.locator('.product-name').textContent(), name);
    // The exact text, the absence of an image element and the unset `__xss` together show that the
    // markup in the name was never interpreted.
    assert.equal(await first.locator('.product-name img').count(), 0);
    assert.equal(await page.evaluate(() => '__xss' in window), false);

    await first.locator('.product-info').click();
    const detail = page.locator('#view-goods > .goods-detail-page.page-current');
    await detail.locator('#goods_attributes summary').click();
    await detail.locator('#goods_attributes .attr-row').nth(1).waitFor();
    assert.deepEqual(await detail.locator('#goods_attributes .attr-row').allTextContents(), ['材质:实木', '风格:北欧']);
  });
});

describe('editing a good', () => {
  it('starts from the good as it is, keeps its pictures apart from the library and its values through an empty picker, and saves it', async () => {
    // Read before the app opens the form: it is both what the form should start with and what the
    // saved good is compared with.
    const before = await goodOnServer(1);
    const page = await openApp(env.browser, env.stack);
    await signInBySms(page, SELLER_MOBILE);
    await backOnHomePage(page);

    await page.locator('.my-toolbar .tab-link', { hasText: '我的' }).click();
    // Editing opens its pages inside the me view and not in the cover view, so `overlay` would not
    // find them.
    const meView = (pageClass: string) => page.locator(`#view-me > .page-current${pageClass}`);
    await meView('').locator('a[href="/my-goods/"]').click();
    await meView('.my-goods-page').locator('#goods-1 a.my-goods-card[href$="goodsid=1"]').click();
    await meView('.my-goods-detail-page').locator('.edit-goods').click();
    const form = meView('.publish-recommend-page');
    await page.waitForFunction(() => (document.querySelector<HTMLInputElement>('#view-me #goods_name_input')?.value ?? '') !== '');
    assert.equal(await form.locator('#goods_name_input').inputValue(), before.name);
    assert.equal(await form.locator('#goods_price_input').inputValue(), String(before.price));
    assert.equal(await form.locator('#shipping_range_input').inputValue(), before.shippingRange);
    assert.deepEqual(
      await form.locator('#categories_names_show span').allTextContents(),
      before.goodInfoCategory.map((entry) => entry.goodCategory.name),
    );
    assert.equal(await form.locator('#to_store_check').isChecked(), true);
    assert.equal(await form.locator('#delivery_check').isChecked(), true);
    const group = form.locator('#pubQaImgGroup');
    assert.equal(await group.locator('.img').count(), before.productImages.length);
    // The good's own pictures have no `data-id`, which tells them apart from library photos added
    // later.
    assert.equal(await group.locator('.img[data-id]').count(), 0);

    // The good's own pictures are none of the library's photos: the library ticks none of them.
    await form.locator('.base-btn').click();
    await meView('').locator('.base-album', { hasText: '客厅家具' }).click();
    const library = meView('.base-photo-page');
    const photos = library.locator('.base-photo');
    await photos.nth(2).waitFor();
    // The counter starts from the pictures the good already has, although no photo is ticked, and
    // the photo chosen next raises it by one.
    assert.equal(await library.locator('.current-num').textContent(), String(before.productImages.length));
    assert.equal(await library.locator('.base-photo input:checked').count(), 0);
    await photos.nth(0).click();
    await library.locator('.current-num', { hasText: String(before.productImages.length + 1) }).waitFor();
    await library.locator('.base-save').click();
    await form.waitFor();
    await group.locator('.img[data-id]').waitFor();
    assert.equal(await group.locator('.img').count(), before.productImages.length + 1);

    // Saved with nothing chosen, the picker empties the box, and the good keeps its values.
    await form.locator('.goods-attr-link').click();
    await meView('.pro-attr-page').locator('.popup-open').first().waitFor();
    await meView('.pro-attr-page').locator('.pro-attr-save').click();
    await form.waitFor();
    assert.equal(await form.locator('#categories_names_show span').count(), 0);
    assert.equal(await form.locator('#goods_name_input').inputValue(), before.name);

    // A price with a fraction shows that the decimals survive the form and the save.
    await form.locator('#goods_price_input').fill('3880.5');
    await form.locator('.publish-btn').click();
    await toast(page, '好货新修改成功');
    await meView('.complete-page').locator('.complete-text', { hasText: '发布完成' }).waitFor();
    await meView('.complete-page').locator('.complete-back').click();
    await page.locator('#view-goods.tab-active').waitFor();

    const after = await goodOnServer(1);
    assert.equal(after.price, 3880.5);
    // The original pictures keep their places at the front; the length check below accounts for
    // the one library photo behind them.
    assert.deepEqual(
      after.productImages.slice(0, before.productImages.length).map((picture) => picture.source),
      before.productImages.map((picture) => picture.source),
    );
    assert.equal(after.productImages.length, before.productImages.length + 1);
    // The attribute box was empty when the good was saved, yet the server still holds the earlier
    // values.
    assert.deepEqual(after.goodInfoCategory, before.goodInfoCategory);
  });
});
