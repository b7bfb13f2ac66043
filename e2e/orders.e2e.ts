/*
 * Orders goods through the app and pays for them, then compares the server's order with what the
 * pages showed. The three tests cover a listed price with delivery, a price quoted in the live
 * chat with pickup, and a return to the order page halfway through. The page helpers drive the
 * app's router and dialogs, while api() talks to the server as the same buyer on another device.
 * pay() links the two sides: it takes the order's id from the payment page, and orderOnServer()
 * looks that id up.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  FAKE_MEDIA_ARGS,
  SMS_CODE,
  backOnHomePage,
  openApp,
  signInBySms,
  signedInWithIm,
  useStackAndBrowser,
  type CallWindow,
} from './harness.ts';

/**
 * 木子家居 buys; 原木生活馆 sells 白橡木餐边柜 (good 1, ￥3680); 13800000007 sells 竹编吊灯 (good 4,
 * ￥459.9, delivery fee 10) and 磁吸轨道灯套装 (good 2, ￥899, delivered only, fee 15).
 */
const BUYER = '13800000001';
const SELLER = '13800000004';
const LIGHT_SELLER = '13800000007';
const SIDEBOARD = 1;
const TRACK_LIGHTS = 2;
const PENDANT = 4;

const env = useStackAndBrowser({}, FAKE_MEDIA_ARGS);

async function navigate(page: Page, url: string): Promise<void> {
  await page.evaluate((address) => (window as unknown as CallWindow).app.currentView.navigate(address), url);
}

/**
 * The app's router keeps its own address, which holds the order id the tests need, so it is asked
 * here instead of the browser's address bar.
 */
function currentUrl(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as { app: { currentView: { currentUrl: string } } }).app.currentView.currentUrl);
}

async function confirm(page: Page, text: string, answer: '确定' | '取消'): Promise<void> {
  const dialog = page.locator('.dialog', { hasText: text });
  await dialog.waitFor();
  await dialog.locator('.dialog-button', { hasText: answer }).click();
}

/** Signs the buyer in through the API, as another device would, and answers the bearer token. */
async function buyerToken(): Promise<string> {
  // A code has to be requested for the number before the token call can present it, so the order
  // of these two requests matters.
  const base = env.stack.baseUrl;
  await fetch(new URL(`v1/sms/captcha?mobile=${BUYER}`, base));
  const signIn = await fetch(new URL(`v1/token?mobile=${BUYER}&captcha=${SMS_CODE}`, base));
  return ((await signIn.json()) as { accessToken: string }).accessToken;
}

/**
 * Signs in anew for each call, so no token is kept between calls. Without a body the `&&` passes
 * undefined on, which fetch needs for a GET.
 */
async function api(method: string, route: string, body?: object): Promise<Response> {
  return fetch(new URL(`v1/${route}`, env.stack.baseUrl), {
    method,
    headers: { authorization: `Bearer ${await buyerToken()}`, 'content-type': 'application/json' },
    body: body && JSON.stringify(body),
  });
}

/** The order as the server holds it. */
async function orderOnServer(id: string): Promise<[status: number, price: number, type: number]> {
  // In these tests a paid order has status 1. The type follows the price and not the shipping:
  // orders at a quoted price have 1 and those at the listed price have 0, although the two orders
  // of the last test are both delivered.
  const answer = await api('GET', `orders/${id}`);
  assert.equal(answer.status, 200);
  const { status, price, type } = (await answer.json()) as { status: number; price: number; type: number };
  return [status, price, type];
}

/**
 * The receiver is the default one, so the order page shows it without a visit to the address list.
 * The first test must find the buyer with no receiver, so only the later tests call this.
 */
async function addBuyerReceiver(): Promise<void> {
  const receiver = {
    consignee: '木子',
    phone: '13900002222',
    areaName: '北京市北京市东城区',
    address: '东四 8 号',
    area_id: '110101',
    isDefault: true,
  };
  assert.equal((await api('POST', 'users/me/receivers', receiver)).status, 201);
}

/** What the order page shows of the order: both totals, the quantity and the marked shipping. */
async function shownOrder(page: Page): Promise<[goodsTotal: string, orderTotal: string, quantity: string, marked: string[]]> {
  // The totals are returned as the page writes them, with two decimals, and the marks as a list,
  // which is empty when no shipping is chosen. Comparing the whole tuple before and after a detour
  // catches a change in any of the four.
  const order = page.locator('.order-page.page-current');
  return [
    (await order.locator('.goods-total').textContent()) ?? '',
    (await order.locator('.order-total').textContent()) ?? '',
    await order.locator('#goods_num_input').inputValue(),
    await order.locator('.seleShiptype.active-btn').allTextContents(),
  ];
}

/** From the order page to the seller's home through the seller's avatar, and back with the back link. */
async function toSellerAndBack(page: Page): Promise<void> {
  const order = page.locator('.order-page.page-current');
  // The page draws the good afresh on its return; the old drawing carries this mark.
  await order.locator('.order-goods-img').evaluate((img) => img.setAttribute('data-before', ''));
  // Leaves through the app's own link, so the order page is returned to and not opened anew by
  // address. That return is what the callers test.
  await order.locator('.order-seller .user-img').click();
  const home = page.locator('.other-home-page.page-current');
  await home.waitFor();
  await home.locator('.link.back').click();
  await order.locator('.order-goods-img:not([data-before])').waitFor();
}

/**
 * The level names the field and its popup, which matters where a province and its city have the
 * same name. The pattern is anchored to match the whole title, and the name goes into it
 * unescaped, so it must hold no special characters. Waiting for the popup to go keeps it from
 * covering the next field.
 */
async function pick(page: Page, level: string, name: string): Promise<void> {
  await page.locator(`.add-address-page.page-current .picker-field[data-level="${level}"]`).click();
  await page.locator(`.${level}-popup.modal-in .item-title`, { hasText: new RegExp(`^${name}$`) }).click();
  await page.locator(`.${level}-popup.modal-in`).waitFor({ state: 'detached' });
}

/** On the payment page: pays in the stand-in WeChat, lands on the buyer's orders; answers the order's id. */
async function pay(page: Page, total: string): Promise<string> {
  // The total is given as this page writes it, 469.9 where the order page has 469.90. hasText
  // accepts a longer amount that starts the same way, so callers check the exact price on the
  // server.
  const payment = page.locator('.payment-page.page-current');
  await payment.locator('.order-row', { hasText: `总费用：￥${total}` }).waitFor();
  // Must be read before paying, since the router then moves on to the order list. The router's
  // address is only a path, and URL needs some base to parse it; the base has no other use.
  const id = new URL(await currentUrl(page), 'http://app/').searchParams.get('orderid') ?? '';
  await payment.locator('[method="weixinpay"]').click();
  await confirm(page, '微信支付：确认付款？', '确定');
  await page.waitForFunction(
    () => (window as unknown as { app: { currentView: { currentUrl: string } } }).app.currentView.currentUrl === '/my-order/',
  );
  return id;
}

describe('ordering and paying', () => {
  it('a buyer without a receiver adds one, orders with delivery at the listed price and pays', async () => {
    const buyer = await openApp(env.browser, env.stack);
    await signInBySms(buyer, BUYER);
    await backOnHomePage(buyer);
    await navigate(buyer, `/goods-detail/?goodsId=${PENDANT}`);
    await buyer.locator('.goods-detail-page.page-current .fast-buy').click();

    const order = buyer.locator('.order-page.page-current');
    await order.locator('.order-receiver', { hasText: '没有收货地址请点击添加' }).waitFor();
    await order.locator('.order-receiver').click();
    await buyer.locator('.address-list-page.page-current .address-add').click();
    const form = buyer.locator('.add-address-page.page-current');
    await form.locator('#telephone_input').fill('13900001111');
    await form.locator('#consignee_input').fill('林木');
    // Province, city and area are picked from the top down, each from its own popup.
    await pick(buyer, 'province', '上海市');
    await pick(buyer, 'city', '上海市');
    await pick(buyer, 'area', '徐汇区');
    await form.locator('#address_input').fill('漕溪北路 1 号');
    await form.locator('.save-address').click();
    const card = buyer.locator('.address-list-page.page-current .address-card', { hasText: '上海市上海市徐汇区漕溪北路 1 号' });
    // Picking the address leads back to the order page, where `order` finds the page on show
    // again.
    await card.locator('.address-pick').click();

    await order.locator('.order-receiver', { hasText: '林木' }).waitFor();
    // White space is removed so that the check covers the words and their order, not the layout.
    // The mark 默认 is expected although no step above asked for a default.
    assert.match(
      (await order.locator('.order-receiver').innerText()).replace(/\s+/g, ''),
      /^林木13900001111默认上海市上海市徐汇区漕溪北路1号$/,
    );
    // Waits until the good's price is drawn before shipping is chosen and the totals are read at
    // once.
    await order.locator('.goods-total', { hasText: '459.9' }).waitFor();
    await order.locator('.seleShiptype', { hasText: '送货上门' }).click();
    // Delivery changes only the order total: 459.90 for the good plus the fee of 10 makes 469.90.
    assert.equal(await order.locator('.goods-total').textContent(), '459.90');
    assert.equal(await order.locator('.order-total').textContent(), '469.90');
    await order.locator('.order-save').click();

    const id = await pay(buyer, '469.9');
    // The server must hold the order as paid, at the total with the fee, and with type 0 for the
    // listed price.
    assert.deepEqual(await orderOnServer(id), [1, 469.9, 0]);
    await buyer.context().close();
  });

  it('the buyer accepts a quoted three-minute price of 199.5, orders at it and pays', async () => {
    await addBuyerReceiver();
    // Both sides are connected to the chat before the buyer asks for a price, because the request
    // has to reach the seller's page while it is open.
    const buyer = await signedInWithIm(env.browser, env.stack, BUYER, { timezoneId: 'Asia/Shanghai' });
    const seller = await signedInWithIm(env.browser, env.stack, SELLER, { timezoneId: 'Asia/Shanghai' });
    await navigate(buyer, `/goods-detail/?goodsId=${SIDEBOARD}`);
    await buyer.locator('.goods-detail-page.page-current .minute3-order').click();
    // The request travels from one page to the other through the chat service, so it gets a wait
    // of its own.
    await seller.locator('.pricing-request-popup.modal-in').waitFor({ timeout: 15000 });
    await seller.locator('.pricing-request-popup .pricing-open').click();
    const sellerChat = seller.locator('.pricing-page.page-current');
    await sellerChat.waitFor();
    await buyer.locator('.pricing-page.page-current').waitFor();
    await sellerChat.locator('.show-price').click();
    await sellerChat.locator('#saler_give_customer_price').fill('199.5');
    await sellerChat.locator('.give-price').click();
    // The seller's answer sends the price and the buyer's accepts it. The order matters, as the
    // buyer's dialog appears only after the seller has confirmed.
    await confirm(seller, '确认给客户报价199.5元？', '确定');
    await confirm(buyer, '收到商品报价199.5元，是否立即下单？', '确定');

    const order = buyer.locator('.order-page.page-current');
    await order.locator('.three-price', { hasText: '现价：199.5已三分钟定价' }).waitFor();
    await order.locator('.order-receiver', { hasText: '北京市北京市东城区东四 8 号' }).waitFor();
    assert.match((await order.locator('.order-receiver').innerText()).replace(/\s+/g, ''), /^木子13900002222默认/);
    await order.locator('.seleShiptype', { hasText: '到店自提' }).click();
    // One tap raises the quantity from 1 to 2, so the goods cost 2 × 199.50 = 399.00. With pickup
    // nothing is added, and both totals agree.
    await order.locator('.max-btn').click();
    assert.equal(await order.locator('.goods-total').textContent(), '399.00');
    assert.equal(await order.locator('.order-total').textContent(), '399.00');
    await order.locator('.order-save').click();

    const id = await pay(buyer, '399');
    // Type 1 marks the quoted price here; the pickup chosen above isn't what sets it.
    assert.deepEqual(await orderOnServer(id), [1, 399, 1]);
    await buyer.context().close();
    await seller.context().close();
  });

  it('coming back to the order from the seller’s home keeps its totals and shipping marks, and orders what it shows', async () => {
    await addBuyerReceiver();
    const buyer = await openApp(env.browser, env.stack);
    await signInBySms(buyer, BUYER);
    await backOnHomePage(buyer);
    const seller = await signedInWithIm(env.browser, env.stack, LIGHT_SELLER);
    // The seller's final price of 300 for good 4, as the pricing chat sends it; the server keeps
    // what the relay carried.
    await seller.evaluate(
      ([buyerMobile, goodsid]) =>
        new Promise<void>((resolve) => {
          // The promise resolves in the callback handed over last, so the test goes on only after
          // the chat library has called it. The price goes out as text.
          const im = (window as unknown as { EaseMobWebIm: { sendActionMessage(...args: unknown[]): void } }).EaseMobWebIm;
          im.sendActionMessage('报价', buyerMobile, '3fenzhongendprice', { goodsid, price: '300' }, () => resolve());
        }),
      [BUYER, String(PENDANT)] as const,
    );
    // The buyer's device records the price it received, as it does on leaving the chat.
    assert.equal((await api('POST', `goods/${PENDANT}/3mPrice`, { goodid: String(PENDANT), price: '300' })).status, 201);

    // Opens the order with the agreed price in its address, as no chat page is open in this test.
    // The price was sent by the seller and recorded for the buyer beforehand.
    await navigate(buyer, `/order/?goodsId=${PENDANT}&price=300`);
    const order = buyer.locator('.order-page.page-current');
    await order.locator('.three-price', { hasText: '现价：300已三分钟定价' }).waitFor();
    // Two taps take the quantity from 1 to 3: 3 × 300 = 900.00 for the goods, and the delivery fee
    // of 10 is added once, making 910.00.
    await order.locator('.max-btn').click();
    await order.locator('.max-btn').click();
    await order.locator('.seleShiptype', { hasText: '送货上门' }).click();
    assert.deepEqual(await shownOrder(buyer), ['900.00', '910.00', '3', ['送货上门']]);
    await toSellerAndBack(buyer);
    assert.deepEqual(await shownOrder(buyer), ['900.00', '910.00', '3', ['送货上门']]);
    await order.locator('.order-save').click();
    // pay() runs first and yields the id that is then looked up. The order is delivered and still
    // has type 1, because its price was quoted.
    assert.deepEqual(await orderOnServer(await pay(buyer, '910')), [1, 910, 1]);

    // A good delivered only comes with delivery marked, and keeps it.
    await navigate(buyer, `/order/?goodsId=${TRACK_LIGHTS}`);
    // Waits for this good's name, so that the totals read next belong to it.
    await order.locator('.order-goods', { hasText: '磁吸轨道灯套装' }).waitFor();
    // No shipping was tapped, yet delivery is marked and its fee is counted: 899 + 15 = 914.00.
    assert.deepEqual(await shownOrder(buyer), ['899.00', '914.00', '1', ['送货上门']]);
    await toSellerAndBack(buyer);
    assert.deepEqual(await shownOrder(buyer), ['899.00', '914.00', '1', ['送货上门']]);
    await order.locator('.order-save').click();
    // Delivered like the order before it, but at the listed price, so the type is 0.
    assert.deepEqual(await orderOnServer(await pay(buyer, '914')), [1, 914, 0]);
    await buyer.context().close();
    await seller.context().close();
  });
});
