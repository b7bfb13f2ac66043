/*
 * Takes orders and goods through their changes of state from both sides, the buyer's and the
 * seller's, each signed in on a page of its own. The first test follows one paid order through
 * shipping, receipt and review, carrying its id from the seller's list to the buyer's page. The
 * second cancels an unpaid order, then takes a good off sale, puts it back and changes its price.
 * Steps wait for the app's dialog and toast before going on, and changes to the good are also read
 * back from the server.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { backOnHomePage, openApp, signInBySms, useStackAndBrowser, type CallWindow } from './harness.ts';

/** 木子家居 buys from 原木生活馆, whose demo orders include a paid one awaiting shipment. */
const BUYER = '13800000001';
const SELLER = '13800000004';
/** 北美黑胡桃床头柜, a good of the seller's that no demo order of this file's first test holds. */
const BEDSIDE = 3;
/**
 * Resolved against the working directory, so the tests have to be started from the project root.
 */
const PICTURE = path.resolve('public/images/home/tip-img-1.png');

const env = useStackAndBrowser();

/**
 * Joins both classes on one element, so a page of the same kind that is still in the document but
 * not on show isn't matched.
 */
const current = (page: Page, pageClass: string) => page.locator(`.page-current${pageClass}`);
const toast = (page: Page, text: string) => page.locator('.toast.toast-in', { hasText: text }).waitFor();

async function signedIn(mobile: string): Promise<Page> {
  const page = await openApp(env.browser, env.stack);
  await signInBySms(page, mobile);
  await backOnHomePage(page);
  return page;
}

/**
 * evaluate() waits for a promise returned in the page, so this resolves only after the router's
 * navigate call has settled.
 */
async function navigate(page: Page, url: string): Promise<void> {
  await page.evaluate((address) => (window as unknown as CallWindow).app.currentView.navigate(address), url);
}

/**
 * The text picks out the dialog by substring and has to match its punctuation too: these questions
 * end in a half-width question mark.
 */
async function confirm(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.dialog', { hasText: text });
  await dialog.waitFor();
  await dialog.locator('.dialog-button', { hasText: '确定' }).click();
}

/** A finger pulling the scroll area down from its top. */
async function pullDown(area: Locator): Promise<void> {
  // No named functions inside: the page gets the code as it is, without the test runner's helpers.
  await area.evaluate((el) => {
    // The finger moves from 10 to 160, a pull of 150 pixels, and lifts where it stopped.
    for (const [type, clientY] of [
      ['touchstart', 10],
      ['touchmove', 160],
      ['touchend', 160],
    ] as const) {
      // On touchend the finger is no longer on the screen, so `touches` is empty, while
      // `changedTouches` still carries the point that was lifted.
      const point = new Touch({ identifier: 1, target: el, clientX: 100, clientY });
      el.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [point], changedTouches: [point], bubbles: true }));
    }
  });
}

/**
 * Asks the server directly and without a token, so the checks don't depend on what either page has
 * drawn. In the second test status 0 goes with a good taken off sale and 1 with one on sale.
 */
async function goodOnServer(id: number): Promise<{ price: number; status: number }> {
  const response = await fetch(new URL(`v1/goods/${id}`, env.stack.baseUrl));
  return (await response.json()) as { price: number; status: number };
}

describe('orders between a buyer and a seller', () => {
  it('the seller ships, the buyer confirms receipt and reviews with three stars, a text and a picture', async () => {
    const seller = await signedIn(SELLER);
    const buyer = await signedIn(BUYER);

    await navigate(seller, '/my-goods/');
    const myGoods = current(seller, '.my-goods-page');
    await myGoods.locator('#goodsorderTitle .button', { hasText: '订单管理' }).click();
    await myGoods.locator('.orders-half .tab-link', { hasText: '待发货' }).click();
    const card = myGoods.locator('#order-3 .order-list').first();
    await card.waitFor();
    // Read before shipping, because the order then leaves this list. `card` means whichever row is
    // first at the time, so the wait below has to go by id.
    const id = (await card.getAttribute('data-id')) ?? '';
    await card.locator('[order-action="sendBtn"]').click();
    await confirm(seller, '确认发货?');
    await toast(seller, '已发货');
    await myGoods.locator(`#order-3 .order-list[data-id="${id}"]`).waitFor({ state: 'detached' });

    await navigate(buyer, `/order-detail/?orderid=${id}`);
    const detail = current(buyer, '.order-detail-page');
    await detail.locator('[detail-order-action="receiveBtn"]:visible', { hasText: '确认收货' }).click();
    await confirm(buyer, '确认收货?');
    await toast(buyer, '已经收货');
    // Kept for later, when the buyer opens the good itself to find the review there.
    const goodsLink = (await detail.locator('a.order-goods').getAttribute('href')) ?? '';
    await current(buyer, '.order-detail-page').locator('a.order-btn:visible', { hasText: '晒单评价' }).click();

    const form = current(buyer, '.reviews-page');
    // nth() counts from 0, so this taps the third star, which the count of 3 below relies on.
    await form.locator('.order-score .star').nth(2).click();
    await form.locator('#review_content_input').fill('茶几做工扎实，圆角很安全。');
    // The wait for the file chooser starts before the click that opens it and is awaited
    // afterwards. Awaiting it here would block, as nothing would have opened the chooser yet.
    const chooser = buyer.waitForEvent('filechooser');
    await form.locator('#pubQaImgGroup label.btn').click();
    await (await chooser).setFiles(PICTURE);
    await form.locator('#pubQaImgGroup .img').waitFor();
    await form.locator('#send_evaluate_button').click();
    await toast(buyer, '评价晒单完成');

    await current(buyer, '.order-detail-page').locator('a.order-btn:visible', { hasText: '查看评价' }).click();
    const shown = current(buyer, '.reviews-page');
    await shown.locator('.review-text', { hasText: '茶几做工扎实' }).waitFor();
    assert.equal(await shown.locator('.review-stars .star:not(.star-gray)').count(), 3);
    assert.equal(await shown.locator('.evaluate_images_wakaka').count(), 1);
    // `:visible` belongs to the button alone: the text field must be absent altogether, while the
    // button may exist as long as it is hidden.
    assert.equal(await shown.locator('#review_content_input, #send_evaluate_button:visible').count(), 0);

    await navigate(buyer, goodsLink);
    const good = current(buyer, '.goods-detail-page');
    await good.locator('.goods-tab', { hasText: '评价' }).click();
    await good.locator('#evaluate_content .evaluate-item', { hasText: '茶几做工扎实' }).waitFor();

    await navigate(seller, `/order-detail/?orderid=${id}`);
    await current(seller, '.order-detail-page').locator('a.order-btn:visible', { hasText: '查看评价' }).waitFor();
    await buyer.context().close();
    await seller.context().close();
  });

  it('the buyer cancels an unpaid order; the seller takes a good off sale, puts it back and edits its price', async () => {
    const buyer = await signedIn(BUYER);
    await navigate(buyer, '/my-order/');
    const orders = current(buyer, '.my-order-page');
    // Opens this list before the cancellation so that it is already loaded with the old state.
    // Only then can the later steps tell a refresh by pulling down from a first load.
    await orders.locator('.tab-link[href="#order-5"]').click();
    await orders.locator('#order-5 .order-list').first().waitFor();
    await orders.locator('.tab-link[href="#order-1"]').click();
    const cancel = orders.locator('#order-1 [order-action="cancelBtn"]:visible').first();
    await cancel.waitFor();
    const id = (await cancel.getAttribute('data-id')) ?? '';
    await cancel.click();
    await confirm(buyer, '确认取消订单?');
    await toast(buyer, '取消订单成功');
    await orders.locator(`#order-1 .order-list[data-id="${id}"]`).waitFor({ state: 'detached' });
    await orders.locator('.tab-link[href="#order-5"]').click();
    // The list still shows what it loaded earlier. This makes sure that the order appears because
    // of the pull that follows.
    assert.equal(await orders.locator(`#order-5 .order-list[data-id="${id}"]`).count(), 0);
    await pullDown(orders.locator('#order-5'));
    await orders.locator(`#order-5 .order-list[data-id="${id}"] .order-state:visible`, { hasText: '已取消' }).waitFor();
    await buyer.context().close();

    const seller = await signedIn(SELLER);
    await navigate(seller, '/my-goods/');
    const myGoods = current(seller, '.my-goods-page');
    // A locator is looked up at each use, so this one serves for opening the card, for finding it
    // still listed after the return, and for seeing it go after the refresh.
    const onSaleCard = myGoods.locator(`#goods-1 a.my-goods-card[href*="goodsid=${BEDSIDE}"]`);
    await onSaleCard.click();
    const detail = current(seller, '.my-goods-detail-page');
    await detail.locator('.down-goods:visible', { hasText: '下架' }).click();
    await confirm(seller, '确认下架?');
    await toast(seller, '下架成功');
    await detail.locator('.up-goods:visible', { hasText: '上架' }).waitFor();
    assert.equal(await detail.locator('.down-goods').isVisible(), false);
    assert.equal((await goodOnServer(BEDSIDE)).status, 0);

    await detail.locator('.navbar .back').click();
    await onSaleCard.waitFor();
    // The list isn't redrawn by coming back from the detail page, so the good taken off sale
    // leaves it only after this pull.
    await pullDown(myGoods.locator('#goods-1'));
    await onSaleCard.waitFor({ state: 'detached' });
    await myGoods.locator('#tab222').click();
    await myGoods.locator(`#goods-2 a.my-goods-card[href*="goodsid=${BEDSIDE}"]`).click();
    await current(seller, '.my-goods-detail-page').locator('.up-goods:visible').click();
    await confirm(seller, '确认上架?');
    await toast(seller, '上架成功');
    await current(seller, '.my-goods-detail-page').locator('.down-goods:visible').waitFor();
    assert.equal((await goodOnServer(BEDSIDE)).status, 1);

    await current(seller, '.my-goods-detail-page').locator('.edit-goods').click();
    const price = seller.locator('.page-current #goods_price_input');
    // The form gets its values after it opens. Filling in the new price before then could let the
    // loaded one overwrite it.
    await seller.waitForFunction(() => (document.querySelector<HTMLInputElement>('.page-current #goods_price_input')?.value ?? '') !== '');
    await price.fill('1480');
    await seller.locator('.page-current .publish-btn').click();
    await toast(seller, '好货新修改成功');
    // The price was typed as text, and the strict comparison requires the server to answer it as a
    // number.
    assert.equal((await goodOnServer(BEDSIDE)).price, 1480);
    await seller.context().close();
  });
});
