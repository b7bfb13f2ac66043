import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { FAKE_MEDIA_ARGS, audioFlowing, signedInWithIm, useStackAndBrowser, type CallWindow } from './harness.ts';

/** 木子家居 buys from 原木生活馆, who sells the demo goods 1 (白橡木餐边柜, ￥3680) and 3 (北美黑胡桃床头柜). */
const BUYER = { mobile: '13800000001', nickname: '木子家居' };
const SELLER = { mobile: '13800000004', nickname: '原木生活馆' };
const SIDEBOARD = 1;
const NIGHTSTAND = 3;

const env = useStackAndBrowser({}, FAKE_MEDIA_ARGS);

/** Both sides in China time, as the server writes when a price expires. */
const signedIn = (mobile: string) => signedInWithIm(env.browser, env.stack, mobile, { timezoneId: 'Asia/Shanghai' });

async function openGood(page: Page, goodsId: number): Promise<void> {
  await page.evaluate((url) => (window as unknown as CallWindow).app.currentView.navigate(url), `/goods-detail/?goodsId=${goodsId}`);
  await page.locator('.goods-detail-page.page-current .goods-name').waitFor();
}

/** The buyer asks for a price; the seller's device rings with the request showing the buyer. */
async function askForPrice(buyer: Page, seller: Page): Promise<void> {
  await buyer.locator('.goods-detail-page.page-current .minute3-order').click();
  await buyer.locator('.pricing-waiting-popup.modal-in', { hasText: '请求发起中等待对方响应' }).waitFor();
  const request = seller.locator('.pricing-request-popup.modal-in');
  await request.waitFor({ timeout: 15000 });
  assert.equal(await request.locator('.pricing-nickname').textContent(), BUYER.nickname);
  assert.equal(await request.locator('#receive_ring_play').evaluate((ring: HTMLAudioElement) => ring.loop), true);
}

async function confirm(page: Page, text: string, answer: '确定' | '取消'): Promise<void> {
  const dialog = page.locator('.dialog', { hasText: text });
  await dialog.waitFor();
  await dialog.locator('.dialog-button', { hasText: answer }).click();
}

describe('three-minute pricing between a buyer and the seller', () => {
  it('rings the seller, opens the chat on both with the call connected, and a quoted 199.5 reads valid on the good', async () => {
    const buyer = await signedIn(BUYER.mobile);
    const seller = await signedIn(SELLER.mobile);
    await openGood(buyer, SIDEBOARD);
    assert.equal(await buyer.locator('#has_three_record').textContent(), '三分钟定价');
    await askForPrice(buyer, seller);
    await seller.locator('.pricing-request-popup .pricing-open').click();

    const buyerChat = buyer.locator('.pricing-page.page-current');
    const sellerChat = seller.locator('.pricing-page.page-current');
    await buyerChat.waitFor();
    await sellerChat.waitFor();
    assert.equal(await buyer.locator('.pricing-waiting-popup').count(), 0);
    for (const chat of [buyerChat, sellerChat]) {
      await chat.locator('#timer_show_this', { hasText: /^02:5\d$/ }).waitFor();
      await chat.locator('#chat_goods_content', { hasText: '白橡木餐边柜' }).waitFor();
    }
    await audioFlowing(buyer);
    await audioFlowing(seller);

    await buyerChat.locator('#chat_content').fill('199.5 可以吗？');
    await buyerChat.locator('.send-chat').click();
    await sellerChat.locator('.chat-content > .left-chat', { hasText: '199.5 可以吗？' }).waitFor();
    await buyerChat.locator('.chat-content > .right-chat', { hasText: '199.5 可以吗？' }).waitFor();

    await sellerChat.locator('.show-price').click();
    await sellerChat.locator('#saler_give_customer_price').fill('199.5');
    await sellerChat.locator('.give-price').click();
    await confirm(seller, '确认给客户报价199.5元？', '确定');
    await seller.locator('#view-home > .home-page.page-current').waitFor();

    await confirm(buyer, '收到商品报价199.5元，是否立即下单？', '取消');
    const detail = buyer.locator('.goods-detail-page.page-current');
    await detail.locator('.three-price', { hasText: '￥199.5' }).waitFor();
    assert.match((await detail.locator('#has_three_record').textContent()) ?? '', /^已定价：\d\d:\d\d:\d\d$/);
    assert.equal(await detail.locator('.old-price.del-line').count(), 1);
    // Both calls have ended.
    for (const page of [buyer, seller]) {
      await page.waitForFunction(() => (window as unknown as CallWindow).peers.at(-1)?.signalingState === 'closed');
    }
    await buyer.context().close();
    await seller.context().close();
  });

  it('a refused request tells the buyer "对方拒绝了您的三分钟定价请求"', async () => {
    const buyer = await signedIn(BUYER.mobile);
    const seller = await signedIn(SELLER.mobile);
    await openGood(buyer, NIGHTSTAND);
    await askForPrice(buyer, seller);
    await seller.locator('.pricing-request-popup .pricing-refuse').click();
    await confirm(seller, '残忍拒绝?', '确定');
    await seller.locator('.pricing-request-popup').waitFor({ state: 'detached' });
    await buyer.locator('.toast', { hasText: '对方拒绝了您的三分钟定价请求' }).waitFor();
    await buyer.locator('.pricing-waiting-popup').waitFor({ state: 'detached' });
    assert.equal(await buyer.locator('.goods-detail-page.page-current #has_three_record').textContent(), '三分钟定价');
    await buyer.context().close();
    await seller.context().close();
  });
});
