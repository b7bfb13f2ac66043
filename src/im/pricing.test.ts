/*
 * Plays both sides of the three-minute pricing against a fake IM hub and a fake HTTP server.
 * Commands enter through the hub as messages and call events through the listeners of the latest
 * call; what comes out is read from pop-ups, toasts, the page URL, sent commands and HTTP
 * requests. Every test gets a fresh platform, app and protocol in the shared `p`, `app` and
 * `protocol`, but the IM layer is one object for the whole run, so clean-up has to sign it out.
 * The seller's tests run on a fake clock, because the delayed opening is a matter of exact
 * milliseconds; the buyer's run on the real one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standInRoute, startTestApp } from '../../test/app';
import { json } from '../../test/fake-http';
import { settleIm, type FakeCall } from '../../test/im-hub';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { aSignedInUser } from '../../test/records';
import { sentRequests } from '../../test/sent-requests';
import { getEasemobAppkey } from '../api/settings';
import { CALLER_SUFFIX } from '../platform/voice-call';
import { appLocalStorage } from '../shared/app-storage';
import { toast } from '../shared/toast';
import { paths } from '../navigation/paths';
import type { App } from '../ui/app';
import { EaseMobWebIm } from './easemob';
import { pricing, ThreeMinutePricing } from './pricing';

const BUYER = aSignedInUser(1, { nickname: '木子家居', headimg: '/uploads/a1.png' });
const SELLER = aSignedInUser(4, { nickname: '原木生活馆', headimg: '/uploads/a4.png' });
/**
 * Party to no exchange. Tests send from this account what the buyer or seller could send, to show
 * that the sender is checked as well as the content.
 */
const STRANGER = '13800000009';

let p: TestPlatform;
let app: App;
let protocol: ThreeMinutePricing;

async function signedInAs(user: typeof BUYER): Promise<void> {
  appLocalStorage('user', user);
  appLocalStorage('userId', user.id);
  appLocalStorage('token', 'token-abcdefgh');
  // The stored user and token must be in place first: without a token the layer signs out instead
  // of in. `open()` returns before the sign-in is done, since the "photos" probe has to be
  // answered before the connection opens; hence the HTTP fake settles first and the hub second.
  EaseMobWebIm.open();
  await p.fake.settle();
  await settleIm();
  p.fake.on(
    'GET',
    `users/${BUYER.mobile}`,
    json({ user: { ...BUYER, hpwd: undefined, relation: 0 }, followingnum: 0, followernum: 0, credits: 0 }),
  );
}

/**
 * Looked up at each use, because every new connection makes its own call object and only the last
 * belongs to the running test.
 */
const call = (): FakeCall => p.imHub.calls.at(-1)!;
/**
 * Pairs of action and ext in sending order, so a `toEqual` on the result also proves that nothing
 * else went to that account.
 */
const commandsTo = (to: string) =>
  p.imHub.messages.filter((m) => m.to === to).map((m) => [(m.body as { action: string }).action, (m.body as { ext: object }).ext]);
/**
 * Only a pop-up carrying `modal-in` counts as shown; one left in the document without that class
 * reads as null.
 */
const requestPopup = () => document.querySelector<HTMLElement>('.pricing-request-popup.modal-in');
const url = () => app.currentView!.currentUrl;

async function command(from: string, action: string, ext: object): Promise<void> {
  // Addressed to the account signed in at this moment, since the layer drops a command meant for
  // anybody else before any handler sees it.
  p.imHub.deliver(from, EaseMobWebIm.connection!.currentUser()!, { type: 'cmd', action, ext });
  await settleIm();
}

async function later(ms: number): Promise<void> {
  // The async form also lets promises run between timers, so a timer started by an earlier one's
  // follow-up still fires within the same span. It needs the fake clock to be installed.
  await vi.advanceTimersByTimeAsync(ms);
  await settleIm();
}

/** Lets the fake server's answers arrive while the clock is fake. */
async function answered(): Promise<void> {
  // Zero milliseconds bring no later timer forward, so a test can wait for an answer without using
  // up part of a delay it measures.
  await vi.advanceTimersByTimeAsync(0);
  await settleIm();
}

/**
 * The caller identifier is a parameter of its own so that a test can let it name somebody other
 * than `from`; by default the two agree.
 */
async function ring(from = BUYER.mobile, callerId = `${getEasemobAppkey()}_${from}${CALLER_SUFFIX}`): Promise<void> {
  call().listeners.onRinging?.(callerId, from);
  await settleIm();
}

/** The closing that the buyer's waiting pop-up registered with its request. */
let closeWaiting = vi.fn();
function waitingCloser() {
  return closeWaiting;
}

/**
 * The whole dialog text has to match, so a question with the wrong price in it fails here, with
 * the expected text as the failure message.
 */
async function answer(text: string, button: '确定' | '取消'): Promise<void> {
  const dialog = Array.from(document.querySelectorAll('.dialog')).find((d) => d.querySelector('.dialog-text')?.textContent === text);
  expect(dialog, text).toBeDefined();
  Array.from(dialog!.querySelectorAll<HTMLElement>('.dialog-button'))
    .find((b) => b.textContent === button)!
    .click();
  await settleIm();
}

beforeEach(async () => {
  p = installTestPlatform();
  app = await startTestApp({ extraRoutes: [standInRoute('/chat/'), standInRoute('/order/'), standInRoute('/goods-detail/')] });
  // Attached in place of the imported `pricing`, so each test starts with no request armed and no
  // exchange under way.
  protocol = new ThreeMinutePricing(EaseMobWebIm);
  protocol.attach();
});

afterEach(() => {
  // Runs before the real timers return, because a countdown started on the fake clock can only be
  // cleared there.
  protocol.stopCountdown();
  protocol.threeMiniutsPopup?.close();
  protocol.willOpenThreePopup = false;
  // Hands the shared IM layer back to the app's own protocol object.
  pricing.attach();
  // Without this, `open()` in the next test could find a connection for the same account, return
  // at once and leave that test on this one's hub.
  EaseMobWebIm.logout();
  vi.useRealTimers();
  toast.close();
  document.querySelectorAll('.dialog, .dialog-backdrop, .popup').forEach((el) => el.remove());
});

describe("the seller's side", () => {
  beforeEach(async () => {
    await signedInAs(SELLER);
    // Installed after the sign-in, which therefore runs on the real clock. Only the five listed
    // functions are replaced; other ways of scheduling work stay real. The fixed `now` makes the
    // age of a request exact: `Date.now() - 1000` is 1000 ms old.
    vi.useFakeTimers({
      now: Date.parse('2026-12-30T10:00:00Z'),
      toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'],
    });
  });

  it('a fresh request opens the pop-up with the buyer 5000 ms later; "开" tells the buyer, then answers and opens the chat', async () => {
    // The ring came first, when no request had armed it.
    await ring();
    await command(BUYER.mobile, 'goodsid', { id: 5, timestamp: Date.now() - 1000 });
    await later(4999);
    expect(requestPopup()).toBeNull();
    await later(1);
    // The pop-up shows the nickname and picture from the buyer's profile, so it needs the server's
    // answer as well as the 5000 ms.
    await answered();
    const popup = requestPopup()!;
    expect(popup.querySelector('.pricing-nickname')?.textContent).toBe(BUYER.nickname);
    expect(popup.querySelector('img')?.getAttribute('src')).toBe(BUYER.headimg);
    expect(sentRequests(p).at(-1)).toMatchObject({ method: 'GET', path: `users/${BUYER.mobile}` });

    popup.querySelector<HTMLElement>('.pricing-open')!.click();
    await settleIm();
    expect(requestPopup()).toBeNull();
    // The request carried the goods id as the number 5 and the answer carries the string '5';
    // `toEqual` tells the two apart.
    expect(commandsTo(BUYER.mobile)).toEqual([
      ['3fenzhongchat', { goodsid: '5', userid: SELLER.id, nickname: SELLER.nickname, headimg: SELLER.headimg }],
    ]);
    expect(call().actions).toContain('accept');
    // The navigation finishes asynchronously. Under fake timers `vi.waitFor` moves the clock
    // itself between checks, so it does not hang. In the link `from` is the other party and `to`
    // the own account, on the buyer's side too.
    await vi.waitFor(() =>
      expect(url()).toBe(
        paths.chat({
          platform: 'saler',
          from: BUYER.mobile,
          to: SELLER.mobile,
          goodsid: '5',
          customerid: String(BUYER.id),
          customerheadimg: BUYER.headimg,
          customernickname: BUYER.nickname,
        }),
      ),
    );
  });

  it('the ring opens the pop-up at once, and the delayed opening then finds it shown', async () => {
    await command(BUYER.mobile, 'goodsid', { id: 5, timestamp: Date.now() });
    await ring();
    await answered();
    expect(document.querySelectorAll('.pricing-request-popup.modal-in')).toHaveLength(1);
    expect(requestPopup()!.querySelector('#receive_ring_play')?.getAttribute('src')).toBe('./images/ring.mp3');
    await later(5000);
    await answered();
    // Queried without `modal-in`, so a second pop-up that was built but not shown would count too.
    expect(document.querySelectorAll('.pricing-request-popup')).toHaveLength(1);
  });

  it('with the seller’s clock 6 s ahead the request is armed but opens nothing by itself; the ring opens it for that good', async () => {
    await command(BUYER.mobile, 'goodsid', { id: 7, timestamp: Date.now() - 6000 });
    // Longer than the 5000 ms delay, so an empty screen means that no opening was scheduled, not
    // that it is still to come.
    await later(6000);
    await answered();
    expect(requestPopup()).toBeNull();
    await ring();
    await answered();
    requestPopup()!.querySelector<HTMLElement>('.pricing-open')!.click();
    await settleIm();
    expect(commandsTo(BUYER.mobile)).toEqual([['3fenzhongchat', expect.objectContaining({ goodsid: '7' })]]);
  });

  it('a ring before any request opens nothing, nor does a caller identifier naming someone else', async () => {
    await ring();
    // A request this old arms the ring without scheduling an opening, so the mismatched ring below
    // is the only thing that could open the pop-up.
    await command(BUYER.mobile, 'goodsid', { id: 5, timestamp: Date.now() - 6000 });
    // `from` is the right buyer but the identifier names the stranger; both have to agree with the
    // request.
    await ring(BUYER.mobile, `${getEasemobAppkey()}_${STRANGER}${CALLER_SUFFIX}`);
    await answered();
    expect(requestPopup()).toBeNull();
  });

  it('"endcall" from the buyer closes the pop-up and a later ring opens nothing; from anyone else it changes nothing', async () => {
    await command(BUYER.mobile, 'goodsid', { id: 5, timestamp: Date.now() });
    await ring();
    await answered();
    await command(STRANGER, 'endcall', {});
    expect(requestPopup()).not.toBeNull();
    await command(BUYER.mobile, 'endcall', {});
    expect(requestPopup()).toBeNull();
    expect(protocol.willOpenThreePopup).toBe(false);
    await ring();
    await answered();
    // Passes the moment at which the opening scheduled by the first command would have come due.
    await later(5000);
    await answered();
    expect(requestPopup()).toBeNull();
  });

  it('on a "/chat/" page the delayed opening shows nothing, but the ring still does', async () => {
    // This chat is with somebody else about another good: being on the page is enough to hold the
    // delayed opening back.
    await app.currentView!.navigate(paths.chat({ from: STRANGER, to: SELLER.mobile, goodsid: 2 }));
    await command(BUYER.mobile, 'goodsid', { id: 5, timestamp: Date.now() });
    await later(5000);
    await answered();
    expect(requestPopup()).toBeNull();
    await ring();
    await answered();
    expect(requestPopup()).not.toBeNull();
  });

  // Each row brings its ending as a function, because the pop-up and the call exist only once the
  // test body runs.
  it.each([
    [
      'refused',
      async () => {
        requestPopup()!.querySelector<HTMLElement>('.pricing-refuse')!.click();
        await answer('残忍拒绝?', '确定');
        // The hung-up call ends here too.
        call().listeners.onTermCall?.('hangup');
      },
    ],
    ['given up by the buyer, whose call ends', async () => call().listeners.onTermCall?.('hangup')],
  ])('a request %s opens nothing later: the delayed opening finds nobody waiting', async (_case, end) => {
    await command(BUYER.mobile, 'goodsid', { id: 5, timestamp: Date.now() });
    await ring();
    await answered();
    await end();
    expect(requestPopup()).toBeNull();
    // The delayed opening would start by looking the buyer up. An unchanged request count shows
    // that it stopped before that, not merely that no pop-up appeared.
    const lookUps = sentRequests(p).length;
    await later(5000);
    await answered();
    expect(requestPopup()).toBeNull();
    expect(sentRequests(p)).toHaveLength(lookUps);
  });

  it('"开" for a buyer who stopped waiting opens no chat and says "对方可能不在", also when it happens before the buyer has the answer', async () => {
    // The older form of the request opens the pop-up without a ringing call.
    await command(BUYER.mobile, 'goodsid', { id: 5, timestamp: Date.now() - 6000 });
    await command(BUYER.mobile, '3fenzhong', { goodsid: 5, userid: BUYER.id, headimg: BUYER.headimg, nickname: BUYER.nickname });
    // No call has rung yet, so there is nobody to answer: no command goes out.
    requestPopup()!.querySelector<HTMLElement>('.pricing-open')!.click();
    await settleIm();
    expect(requestPopup()).toBeNull();
    expect(toast.shownText).toBe('对方可能不在');
    expect(commandsTo(BUYER.mobile)).toEqual([]);

    // The second half expects the same text, which must not be satisfied by the toast of the
    // first.
    toast.close();
    await ring();
    await answered();
    requestPopup()!.querySelector<HTMLElement>('.pricing-open')!.click();
    // The buyer gives up while the answer is on its way.
    call().listeners.onTermCall?.('hangup');
    await settleIm();
    // The answer had already left when the call ended; accepting the call and opening the chat are
    // what is held back.
    expect(commandsTo(BUYER.mobile).map(([action]) => action)).toEqual(['3fenzhongchat']);
    expect(toast.shownText).toBe('对方可能不在');
    expect(call().actions).not.toContain('accept');
    expect(url()).toBe(paths.home());
  });

  it('"残忍拒绝顾客" asks "残忍拒绝?"; no keeps it ringing, yes tells the buyer, closes it and hangs up', async () => {
    await command(BUYER.mobile, 'goodsid', { id: 5, timestamp: Date.now() });
    await ring();
    await answered();
    requestPopup()!.querySelector<HTMLElement>('.pricing-refuse')!.click();
    expect(document.querySelector('.dialog-title')).toBeNull();
    await answer('残忍拒绝?', '取消');
    expect(requestPopup()).not.toBeNull();
    expect(commandsTo(BUYER.mobile)).toEqual([]);
    requestPopup()!.querySelector<HTMLElement>('.pricing-refuse')!.click();
    await answer('残忍拒绝?', '确定');
    expect(commandsTo(BUYER.mobile)).toEqual([['3fenzhongrefuse', { goodsid: '5' }]]);
    expect(requestPopup()).toBeNull();
    expect(call().actions.at(-1)).toBe('end');
  });

  it('in the chat, the buyer’s wish for a price shows the panel; the same from a third account is ignored', async () => {
    await command(BUYER.mobile, 'goodsid', { id: 5, timestamp: Date.now() });
    await ring();
    await answered();
    requestPopup()!.querySelector<HTMLElement>('.pricing-open')!.click();
    await settleIm();
    const panel = document.createElement('div');
    panel.className = 'pricing-modal';
    panel.style.display = 'none';
    document.body.append(panel);
    // The protocol reaches the chat page only through this callback, and the returned function
    // releases it. The plain `div` takes the place of the page's price panel.
    const unbind = protocol.bindChatView({
      showPricePanel: () => {
        panel.style.display = '';
      },
    });
    await command(STRANGER, '3fenzhongcustomermakeprice', { goodsid: '5' });
    expect(panel.style.display).toBe('none');
    await command(BUYER.mobile, '3fenzhongcustomermakeprice', { goodsid: '5' });
    expect(toast.shownText).toBe('客户希望直接报价');
    expect(panel.style.display).toBe('');
    unbind();
    panel.remove();
  });

  // Goods ids end up in request paths such as "goods/5/3mPrice", where a value with slashes would
  // lead to another path. A ring and a wait of 5000 ms try both ways in which a pop-up could open.
  it.each([
    ['a goods id that is no id', { id: '5/../1', timestamp: Date.now() }],
    ['no sending time', { id: 5 }],
  ])('a request with %s is ignored and logged', async (_case, ext) => {
    await command(BUYER.mobile, 'goodsid', ext);
    await ring();
    await later(5000);
    await answered();
    expect(requestPopup()).toBeNull();
    expect(protocol.willOpenThreePopup).toBe(false);
    // The logged line proves that the command arrived and was turned down, so the empty screen is
    // not the result of a message that got lost.
    expect(Array.from(document.querySelectorAll('.log-content p'), (line) => line.textContent).join('\n')).toContain('命令已忽略');
  });
});

describe("the buyer's side", () => {
  beforeEach(async () => {
    await signedInAs(BUYER);
    // Puts the goods page beneath the chat in the history, which is where the tests that leave the
    // chat expect to land.
    await app.currentView!.navigate(paths.goodsDetail({ goodsId: 5 }));
    closeWaiting = vi.fn();
    // Starts the exchange without the real waiting pop-up: the mock is the closing that the pop-up
    // would have registered, and its calls tell whether the protocol closed it.
    protocol.beginRequest(SELLER.mobile, '5', closeWaiting);
  });

  it('only the asked seller’s "3fenzhongchat" for that good opens the chat, closing the waiting pop-up', async () => {
    const closed = waitingCloser();
    // Each of these two is wrong in one respect only, first the sender and then the good.
    await command(STRANGER, '3fenzhongchat', { goodsid: '5' });
    await command(SELLER.mobile, '3fenzhongchat', { goodsid: '6' });
    expect(closed).not.toHaveBeenCalled();
    expect(url()).toBe(paths.goodsDetail({ goodsId: 5 }));
    // The id comes as a number although the request was begun with the string '5'; both forms name
    // the same good.
    await command(SELLER.mobile, '3fenzhongchat', { goodsid: 5, userid: SELLER.id });
    expect(closed).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(url()).toBe(paths.chat({ platform: 'customer', from: SELLER.mobile, to: BUYER.mobile, goodsid: '5' })));
  });

  it('a refusal closes the pop-up with "对方拒绝了您的三分钟定价请求", and a late acceptance then opens nothing', async () => {
    const closed = waitingCloser();
    await command(STRANGER, '3fenzhongrefuse', { goodsid: '5' });
    expect(closed).not.toHaveBeenCalled();
    await command(SELLER.mobile, '3fenzhongrefuse', { goodsid: '5' });
    expect(closed).toHaveBeenCalledOnce();
    expect(toast.shownText).toBe('对方拒绝了您的三分钟定价请求');
    // The refusal ended the exchange, so this acceptance from the right seller for the right good
    // no longer matches anything.
    await command(SELLER.mobile, '3fenzhongchat', { goodsid: '5' });
    expect(url()).toBe(paths.goodsDetail({ goodsId: 5 }));
  });

  describe('in the chat', () => {
    beforeEach(async () => {
      await command(SELLER.mobile, '3fenzhongchat', { goodsid: '5' });
      await vi.waitFor(() => expect(url()).toContain('/chat/'));
      p.fake.on('POST', 'goods/5/3mPrice', { status: 201 });
    });

    it('a forged final price from a third account, or a malformed one, changes nothing', async () => {
      await command(STRANGER, '3fenzhongendprice', { goodsid: '5', price: '1' });
      // `Number('1e3')` is 1000, so only a check of the written form turns this price down; '0'
      // below is well written but still no price.
      await command(SELLER.mobile, '3fenzhongendprice', { goodsid: '5', price: '1e3' });
      await command(SELLER.mobile, '3fenzhongendprice', { goodsid: '5', price: '0' });
      expect(document.querySelector('.dialog')).toBeNull();
      expect(sentRequests(p).filter((r) => r.method === 'POST')).toEqual([]);
      expect(call().actions).not.toContain('end');
    });

    it('the seller’s final price ends the call, records the price as typed and asks; yes replaces the chat with the order', async () => {
      protocol.countdown(180, document.createElement('div'));
      await command(SELLER.mobile, '3fenzhongendprice', { goodsid: '5', price: '199.5' });
      expect(protocol.countdownTimer).toBeNull();
      expect(call().actions.at(-1)).toBe('end');
      // The price travels as the string the seller typed, not as a number. The body names the good
      // `goodid`, unlike the `goodsid` of the commands.
      expect(sentRequests(p).at(-1)).toEqual({
        method: 'POST',
        path: 'goods/5/3mPrice',
        body: JSON.stringify({ goodid: '5', price: '199.5' }),
      });
      await answer('收到商品报价199.5元，是否立即下单？', '确定');
      await vi.waitFor(() => expect(url()).toBe(paths.order({ goodsId: '5', price: '199.5' })));
      // The order took the chat's place in the history, so going back from it leads to the good
      // and not into a finished chat.
      expect(app.currentView!.history).toEqual([
        paths.home(),
        paths.goodsDetail({ goodsId: 5 }),
        paths.order({ goodsId: '5', price: '199.5' }),
      ]);
    });

    it('no goes back to the good', async () => {
      await command(SELLER.mobile, '3fenzhongendprice', { goodsid: '5', price: '199.5' });
      await answer('收到商品报价199.5元，是否立即下单？', '取消');
      await vi.waitFor(() => expect(url()).toBe(paths.goodsDetail({ goodsId: 5 })));
    });

    it('a dropped call connection ends the chat with "连接已断开"; elsewhere it leaves the page as it is', async () => {
      // A state on the way to a connection must not end the chat.
      call().listeners.onIceConnectionStateChange?.('checking');
      expect(url()).toContain('/chat/');
      call().listeners.onIceConnectionStateChange?.('disconnected');
      expect(toast.shownText).toBe('连接已断开');
      expect(call().actions.at(-1)).toBe('end');
      await vi.waitFor(() => expect(url()).toBe(paths.goodsDetail({ goodsId: 5 })));
      // The same event again, now outside the chat. Going back once more would lead from the good
      // to the home page.
      call().listeners.onIceConnectionStateChange?.('disconnected');
      await settleIm();
      expect(url()).toBe(paths.goodsDetail({ goodsId: 5 }));
    });
  });

  it('a busy seller: "对方正忙", the call ends and the waiting pop-up closes', async () => {
    const closed = waitingCloser();
    call().listeners.onTermCall?.('busy');
    expect(toast.shownText).toBe('对方正忙');
    expect(call().actions.at(-1)).toBe('end');
    expect(closed).toHaveBeenCalledOnce();
  });

  it('a call error of code 0 shows its message and closes the waiting pop-up; other codes are only logged', async () => {
    const closed = waitingCloser();
    // The logged-only code comes first, so the single closing counted at the end can only be due
    // to code 0.
    call().listeners.onError?.({ code: 1, message: 'ice failed' });
    expect(closed).not.toHaveBeenCalled();
    call().listeners.onError?.({ code: 0, message: '无法使用麦克风' });
    expect(toast.shownText).toBe('无法使用麦克风');
    expect(closed).toHaveBeenCalledOnce();
  });
});

describe('the pricing countdown', () => {
  // Replaces the clock only after the outer set-up has started the app; the outer clean-up
  // restores it.
  beforeEach(() => vi.useFakeTimers());

  it('reads 02:59 after a second and 00:00 after three minutes, when its callback has run once', () => {
    const shown = document.createElement('div');
    const timeUp = vi.fn();
    protocol.countdown(180, shown, timeUp);
    vi.advanceTimersByTime(1000);
    expect(shown.textContent).toBe('02:59');
    // With the second above, 179 of the 180 seconds have passed: one is left and the callback is
    // not yet due.
    vi.advanceTimersByTime(178000);
    expect(shown.textContent).toBe('00:01');
    expect(timeUp).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(shown.textContent).toBe('00:00');
    expect(timeUp).toHaveBeenCalledOnce();
    // Time beyond the end shows that the timer stopped at zero: the text does not change and the
    // callback does not repeat.
    vi.advanceTimersByTime(5000);
    expect(shown.textContent).toBe('00:00');
    expect(timeUp).toHaveBeenCalledOnce();
  });

  it('a second countdown replaces the first', () => {
    const first = document.createElement('div');
    const second = document.createElement('div');
    const firstDone = vi.fn();
    protocol.countdown(180, first, firstDone);
    vi.advanceTimersByTime(2000);
    protocol.countdown(60, second);
    // The first countdown had 178 s left and 200 s pass here, so its silent callback and the text
    // frozen at 02:58 prove that it was stopped, not that it is still running.
    vi.advanceTimersByTime(200000);
    expect(first.textContent).toBe('02:58');
    expect(second.textContent).toBe('00:00');
    expect(firstDone).not.toHaveBeenCalled();
  });
});
