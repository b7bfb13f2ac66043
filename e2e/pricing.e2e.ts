/*
 * Plays a buyer and a seller, each in a separate browser context, through a price request: ring,
 * answer, chat with a call, quote, and the price then shown on the good. What one page does
 * reaches the other through the stack, so a step on one side is followed by a wait on the other.
 * Small scripts put into the seller's page count rings, requests and fetches, because some checks
 * are about things that must not happen. The tests share one stack, and a stored price outlives
 * the test that made it, so the goods and the order of the tests matter.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  FAKE_MEDIA_ARGS,
  SMS_CODE,
  audioFlowing,
  openApp,
  signInBySms,
  backOnHomePage,
  signedInWithIm,
  useStackAndBrowser,
  type CallWindow,
} from './harness.ts';

/**
 * 木子家居 buys from 原木生活馆, who sells the demo goods 1 (白橡木餐边柜, ￥3680), 3 (北美黑胡桃床头柜),
 * 5 (原木圆角茶几) and 15.
 */
const BUYER = { mobile: '13800000001', nickname: '木子家居' };
const SELLER = { mobile: '13800000004', nickname: '原木生活馆' };
/**
 * The goods are divided among the tests because a quote changes what the good shows the buyer. The
 * sideboard takes the first test's quote, the nightstand is only ever refused, and the coffee
 * table gets its stored price in the last test, after the double-tap test has asked about it.
 */
const SIDEBOARD = 1;
const NIGHTSTAND = 3;
const COFFEE_TABLE = 5;

const env = useStackAndBrowser({}, FAKE_MEDIA_ARGS);

const signedIn = (mobile: string, prepare?: (page: Page) => Promise<void>) => signedInWithIm(env.browser, env.stack, mobile, {}, prepare);

/**
 * Describes the page's window for code run inside it. `rings` and `requests` exist only once
 * `countRings` or `countRequests` has run there; before that they read as undefined.
 */
interface PricingWindow extends CallWindow {
  /** Each time a request pop-up has started its ring. */
  rings: number;
  /** Each `goodsid` command the seller's device has taken. */
  requests: number;
  EaseMobWebIm: CallWindow['EaseMobWebIm'] & {
    commands: { dispatch(message: { action: string }): void };
    sendActionMessage(label: string, to: string, action: string, ext: object, success?: () => void): void;
  };
}

/** An init script: counts the rings of the seller's request pop-ups. */
function countRings(): void {
  // Keeps the browser's own method so the replacement can still start the sound. The function is
  // sent to the page as text, so it can use nothing from this module except types.
  const play = HTMLMediaElement.prototype.play;
  Object.assign(window, { rings: 0 });
  // Has to be a `function`, not an arrow, because `this` is the audio element being played. Sound
  // started outside the request pop-up, such as that of a call, is passed on without being
  // counted.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (this.closest('.pricing-request-popup')) (window as unknown as PricingWindow).rings += 1;
    return play.call(this);
  };
}

const rings = (page: Page) => page.evaluate(() => (window as unknown as PricingWindow).rings);

/** An init script: the page keeps the path of every request it sends, in the order it sends them. */
function recordRequests(): void {
  const send = window.fetch;
  const sent: string[] = [];
  Object.assign(window, { sent });
  window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
    // Noted before sending, so the order is that of the calls, not of the answers. Addresses are
    // resolved against the page and cut to the path: `/v1/users/7?x=1` is kept as `/v1/users/7`.
    sent.push(new URL(input instanceof Request ? input.url : String(input), location.href).pathname);
    return send.call(this, input, init);
  };
}

/**
 * Gives a position to hand to `sentSince`: after 12 requests it is 12, and the slice from 12
 * starts at the thirteenth.
 */
const sentSoFar = (page: Page) => page.evaluate(() => (window as unknown as { sent: string[] }).sent.length);
const sentSince = (page: Page, from: number) => page.evaluate((start) => (window as unknown as { sent: string[] }).sent.slice(start), from);

/** Counts the requests (`goodsid` commands) that reach the seller's device from now on. */
async function countRequests(seller: Page): Promise<void> {
  // Unlike the init scripts, this wraps an object of the running app, so it has to be called after
  // sign-in and before the buyer asks. A reload of the page would drop the counter.
  await seller.evaluate(() => {
    const w = window as unknown as PricingWindow;
    const commands = w.EaseMobWebIm.commands;
    const dispatch = commands.dispatch.bind(commands);
    w.requests = 0;
    // Counts first and then passes each message on, so the pop-up still opens as usual.
    commands.dispatch = (message) => {
      if (message.action === 'goodsid') w.requests += 1;
      dispatch(message);
    };
  });
}

async function openGood(page: Page, goodsId: number): Promise<void> {
  // Goes through the app's own router, so the good need not be listed on the page now showing.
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
  const ring = request.locator('#receive_ring_play');
  // The ring has to repeat, since the seller may take longer to answer than the sound lasts.
  assert.equal(await ring.evaluate((audio: HTMLAudioElement) => audio.loop), true);
  // The ring is a sound the browser can play: its length is known once it has loaded.
  const seconds = await ring.evaluate(
    (audio: HTMLAudioElement) =>
      new Promise<number>((resolve) => {
        // From state 1 on the length is known and the event has already fired, so listening then
        // would wait for ever. Before that the length is NaN, which would fail the check below.
        if (audio.readyState >= 1) resolve(audio.duration);
        else audio.addEventListener('loadedmetadata', () => resolve(audio.duration), { once: true });
      }),
  );
  assert.ok(seconds > 1, `the ring lasts ${seconds} s`);
}

/**
 * The button is looked up inside the dialog that holds the text, so another open dialog cannot
 * take the press.
 */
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
    // Counting does not wait, so this follows the arrival of both chats.
    assert.equal(await buyer.locator('.pricing-waiting-popup').count(), 0);
    for (const chat of [buyerChat, sellerChat]) {
      // Accepts 02:50 to 02:59, so each side has to show its countdown within the first ten
      // seconds below three minutes. A clock at 03:00 is simply waited out.
      await chat.locator('#timer_show_this', { hasText: /^02:5\d$/ }).waitFor();
      await chat.locator('#chat_goods_content', { hasText: '白橡木餐边柜' }).waitFor();
    }
    await audioFlowing(buyer);
    await audioFlowing(seller);

    await buyerChat.locator('#chat_content').fill('199.5 可以吗？');
    await buyerChat.locator('.send-chat').click();
    // The same text is a left bubble for the one who receives it and a right bubble for the one
    // who sent it.
    await sellerChat.locator('.chat-content > .left-chat', { hasText: '199.5 可以吗？' }).waitFor();
    await buyerChat.locator('.chat-content > .right-chat', { hasText: '199.5 可以吗？' }).waitFor();

    await sellerChat.locator('.show-price').click();
    // The half yuan has to come through the seller's question, the buyer's dialog and the price on
    // the good; rounding to 200 at any of these points would fail the test.
    await sellerChat.locator('#saler_give_customer_price').fill('199.5');
    await sellerChat.locator('.give-price').click();
    await confirm(seller, '确认给客户报价199.5元？', '确定');
    await seller.locator('#view-home > .home-page.page-current').waitFor();

    // Declining the order leaves the buyer on the good with the price held, which is the state
    // read next.
    await confirm(buyer, '收到商品报价199.5元，是否立即下单？', '取消');
    const detail = buyer.locator('.goods-detail-page.page-current');
    await detail.locator('.three-price', { hasText: '￥199.5' }).waitFor();
    // The label now holds a running countdown, so only its form is checked, not its value.
    assert.match((await detail.locator('#has_three_record').textContent()) ?? '', /^已定价：\d\d:\d\d:\d\d$/);
    assert.equal(await detail.locator('.old-price.del-line').count(), 1);
    // Both calls have ended.
    for (const page of [buyer, seller]) {
      // The last entry is the newest connection. If a page never made one, the comparison is with
      // undefined, and the wait times out instead of passing.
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
    // The label is back to its first wording, so a refusal leaves no price behind.
    assert.equal(await buyer.locator('.goods-detail-page.page-current #has_three_record').textContent(), '三分钟定价');
    await buyer.context().close();
    await seller.context().close();
  });

  it('a double tap on "三分钟定价" asks the seller once, and "开" brings both into the one chat', async () => {
    const buyer = await signedIn(BUYER.mobile);
    const seller = await signedIn(SELLER.mobile);
    // Has to be in place before the double tap, or a request could arrive uncounted.
    await countRequests(seller);
    await openGood(buyer, COFFEE_TABLE);
    await buyer.locator('.goods-detail-page.page-current .minute3-order').dblclick();
    await buyer.locator('.pricing-waiting-popup.modal-in').waitFor();
    assert.equal(await buyer.locator('.pricing-waiting-popup').count(), 1);
    const request = seller.locator('.pricing-request-popup.modal-in');
    await request.waitFor({ timeout: 15000 });
    await request.locator('.pricing-open').click();
    await buyer.locator('.pricing-page.page-current #chat_goods_content', { hasText: '原木圆角茶几' }).waitFor();
    await seller.locator('.pricing-page.page-current #chat_goods_content', { hasText: '原木圆角茶几' }).waitFor();
    // The buyer's commands reach the seller in order: any second request came before the ring.
    assert.equal(await seller.evaluate(() => (window as unknown as PricingWindow).requests), 1);
    await buyer.context().close();
    await seller.context().close();
  });

  it('a refused request does not ring again when its delayed opening comes due', async () => {
    const buyer = await signedIn(BUYER.mobile);
    // Init scripts run only in documents loaded after they are added, so they are handed over as a
    // preparation step instead of being added to the finished page.
    const seller = await signedIn(SELLER.mobile, async (page) => {
      await page.addInitScript(countRings);
      await page.addInitScript(recordRequests);
      // Replaces the page's timers and date, which lets the test jump ahead later. It has to come
      // before the app sets the timer in question.
      await page.clock.install();
    });
    await openGood(buyer, NIGHTSTAND);
    await askForPrice(buyer, seller);
    // The starting point for the last check: one ring from the real opening, and still one at the
    // end.
    assert.equal(await rings(seller), 1);
    await seller.locator('.pricing-request-popup .pricing-refuse').click();
    await confirm(seller, '残忍拒绝?', '确定');
    await seller.locator('.pricing-request-popup').waitFor({ state: 'detached' });
    await buyer.locator('.toast', { hasText: '对方拒绝了您的三分钟定价请求' }).waitFor();

    // The request's delayed opening comes due 5000 ms after it arrived; it would look the buyer up
    // at once, and open the pop-up with the answer.
    const refusedAt = await sentSoFar(seller);
    // The request arrived before this moment, so 6000 ms more is sure to pass its 5000 ms mark.
    // The timers fire without the test waiting that long.
    await seller.clock.runFor(6000);
    assert.deepEqual(
      (await sentSince(seller, refusedAt)).filter((path) => path === `/v1/users/${BUYER.mobile}`),
      [],
    );
    // Nor has anything opened once a later look-up of the buyer is answered.
    await seller.evaluate((mobile) => fetch(`/v1/users/${mobile}`).then((answer) => answer.text()), BUYER.mobile);
    assert.equal(await seller.locator('.pricing-request-popup').count(), 0);
    assert.equal(await rings(seller), 1);
    await buyer.context().close();
    await seller.context().close();
  });

  it('a held price counts down alike on a device in UTC and one in China time', async () => {
    const seller = await signedIn(SELLER.mobile);
    // Sends the quote without going through a chat. The promise settles in the success callback,
    // so the seller's context is not closed while the message is still on its way out. Values are
    // passed as arguments because code run in the page cannot see the test's variables.
    await seller.evaluate(
      ([buyer, goodsid]) =>
        new Promise<void>((resolve) =>
          (window as unknown as PricingWindow).EaseMobWebIm.sendActionMessage(
            '报价',
            buyer,
            '3fenzhongendprice',
            { goodsid, price: '2000' },
            () => resolve(),
          ),
        ),
      [BUYER.mobile, String(COFFEE_TABLE)] as const,
    );
    // The buyer's device records the price it received.
    const base = env.stack.baseUrl;
    // Signs the buyer in by plain requests with no page open: the code is asked for first, then
    // exchanged for the token that the price request carries.
    await fetch(new URL(`v1/sms/captcha?mobile=${BUYER.mobile}`, base));
    const signIn = await fetch(new URL(`v1/token?mobile=${BUYER.mobile}&captcha=${SMS_CODE}`, base));
    const { accessToken } = (await signIn.json()) as { accessToken: string };
    const recorded = await fetch(new URL(`v1/goods/${COFFEE_TABLE}/3mPrice`, base), {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ goodid: String(COFFEE_TABLE), price: '2000' }),
    });
    assert.equal(recorded.status, 201);
    // Taken after the server has answered, so it lies slightly later than the stored moment; the
    // margin below covers that.
    const quoted = Date.now();
    await seller.context().close();

    /** When the page says the price runs out, by this machine's clock, in ms. */
    const expiryShownIn = async (timezoneId: string): Promise<number> => {
      // Each call opens a new context in which only the time zone differs; this machine's clock is
      // the same for both.
      const buyer = await openApp(env.browser, env.stack, { timezoneId });
      await signInBySms(buyer, BUYER.mobile);
      await backOnHomePage(buyer);
      await openGood(buyer, COFFEE_TABLE);
      const label = buyer.locator('.goods-detail-page.page-current #has_three_record', { hasText: /^已定价：/ });
      await label.waitFor();
      const now = Date.now();
      const [hours, minutes, seconds] = ((await label.textContent()) ?? '').replace('已定价：', '').split(':').map(Number);
      await buyer.context().close();
      // Turns the time left into a moment: a label of 23:59:50 is 86390 s, so the price runs out
      // that long after `now`.
      return now + ((hours ?? 0) * 3600 + (minutes ?? 0) * 60 + (seconds ?? 0)) * 1000;
    };
    const utc = await expiryShownIn('UTC');
    const china = await expiryShownIn('Asia/Shanghai');
    const day = 24 * 3600 * 1000;
    // The price should last a day from the quote. Mixing up the two zones would shift it by eight
    // hours, or 28800 s, far beyond the 5 s allowed for loading and rounding.
    for (const expiry of [utc, china])
      assert.ok(Math.abs(expiry - (quoted + day)) < 5000, `expires ${(expiry - quoted) / 1000} s after the quote`);
    // Tighter than the check above, which would let the two devices lie almost 10 s apart.
    assert.ok(Math.abs(utc - china) < 3000);
  });
});
