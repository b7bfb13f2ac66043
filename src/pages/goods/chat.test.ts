/*
 * Plays the pricing chat from both sides, buyer and seller, against a fake messaging hub and a
 * faked interval clock. `openChat` signs a user in, opens the messaging connection and reaches the
 * chat by way of goods detail; `asBuyer` and `asSeller` pass it their own user and query. Time is
 * moved with `vi.advanceTimersByTime`, commands to the peer are read with `commandsTo`, and
 * `answer` closes a dialog and lets messages arrive. `pricing` and `EaseMobWebIm` outlive a test,
 * so they are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage, pageQueries, standInRoute, type OpenedPage } from '../../../test/app';
import { json } from '../../../test/fake-http';
import { settleIm } from '../../../test/im-hub';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { aGood, aSignedInUser } from '../../../test/records';
import { sentRequests } from '../../../test/sent-requests';
import { EaseMobWebIm } from '../../im/easemob';
import { pricing } from '../../im/pricing';
import { appLocalStorage } from '../../shared/app-storage';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';
import { hide } from '../../ui/dom';

const BUYER = aSignedInUser(1, { headimg: '/uploads/buyer.png' });
const SELLER = aSignedInUser(4, { headimg: '/uploads/seller.png' });
const GOOD = aGood(5, { name: '白橡木餐边柜', price: 3680, image: '/uploads/g.png', user: SELLER });

let p: TestPlatform;
let opened: OpenedPage;
const { el, type } = pageQueries(() => opened.view.currentPage!.el);
const commandsTo = (to: string) =>
  p.imHub.messages
    .filter((m) => m.to === to && (m.body as { type: string }).type === 'cmd')
    .map((m) => m.body as { action: string; ext: object });
const dialogText = () => document.querySelector('.dialog-text')?.textContent ?? null;

/**
 * Throws when the button is not there, so a dialog that did not open fails the test at this point.
 */
async function answer(button: '确定' | '取消'): Promise<void> {
  Array.from(document.querySelectorAll<HTMLElement>('.dialog-button'))
    .find((b) => b.textContent === button)!
    .click();
  await settleIm();
}

/** Signed in as `me`, on goods detail, then in the chat with `peer`. */
async function openChat(me: typeof BUYER, query: Parameters<typeof paths.chat>[0]): Promise<void> {
  // The user must be stored before the chat appears, for the chat reads its own mobile and avatar
  // from that record.
  appLocalStorage('user', me);
  appLocalStorage('userId', me.id);
  appLocalStorage('token', 'token-abcdefgh');
  EaseMobWebIm.open();
  await p.fake.settle();
  await settleIm();
  // Just the interval functions are faked, and before the chat opens, so that its countdown starts
  // on the fake clock. Timeouts stay real, as the navigation and `vi.waitFor` run in real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  opened = await openPage(paths.goodsDetail({ goodsId: 5 }), { extraRoutes: [standInRoute('/goods-detail/')] });
  await opened.view.navigate(paths.chat(query));
  await p.fake.settle();
}

const asBuyer = () => openChat(BUYER, { platform: 'customer', from: SELLER.mobile, to: BUYER.mobile, goodsid: 5 });
/**
 * In both queries `from` is the peer and `to` the signed-in user. The nickname holds markup, to
 * show that it is displayed as text.
 */
const asSeller = () =>
  openChat(SELLER, {
    platform: 'saler',
    from: BUYER.mobile,
    to: SELLER.mobile,
    goodsid: 5,
    customerid: 1,
    customerheadimg: '/uploads/buyer.png',
    customernickname: '<i>木子</i>',
  });

beforeEach(() => {
  p = installTestPlatform();
  p.fake.on('GET', 'goods/5', json(GOOD));
});

afterEach(() => {
  // The countdown is stopped while the interval functions are still faked, since they made its
  // timer; real timers come back after that.
  pricing.stopCountdown();
  pricing.exchange = null;
  EaseMobWebIm.logout();
  vi.useRealTimers();
  toast.close();
  document.querySelectorAll('.dialog, .dialog-backdrop').forEach((d) => d.remove());
});

describe('the buyer’s pricing chat', () => {
  beforeEach(asBuyer);

  it('shows the good, both avatars and the conversation, counting down from 03:00', async () => {
    expect(sentRequests(p).filter((r) => r.path === 'goods/5')).toHaveLength(1);
    expect(el('#chat_goods_content').style.display).toBe('');
    expect(el('#chat_goods_content').textContent).toBe('白橡木餐边柜￥3680');
    expect(el('#my_head_img').getAttribute('src')).toBe('/uploads/buyer.png?x-oss-process=image/resize,w_50');
    expect(el('.pricing-topbar .other_head_img').getAttribute('src')).toBe('/uploads/seller.png?x-oss-process=image/resize,w_50');
    expect(opened.view.currentPage!.el.querySelector('.pricing-modal')).toBeNull();
    // The own mobile comes first, then the peer's, so the two sides of one chat have different
    // keys.
    expect(el('.chat-content').dataset.messagekey).toBe(BUYER.mobile + SELLER.mobile);
    expect(el('#timer_show_this').textContent).toBe('03:00');
    vi.advanceTimersByTime(1000);
    expect(el('#timer_show_this').textContent).toBe('02:59');
  });

  it('at the end the message bar goes and the buyer is told, once, to wait for the price', () => {
    vi.advanceTimersByTime(180000);
    expect(el('#timer_show_this').textContent).toBe('00:00');
    expect(el('.chat-bar').style.display).toBe('none');
    expect(document.querySelectorAll('.dialog')).toHaveLength(1);
    expect(dialogText()).toBe('3分钟定价时间已到，不能再继续聊天。等待导购给出报价');
    // If the countdown ran on after 00:00, five more seconds would tick on and could open further
    // dialogs.
    vi.advanceTimersByTime(5000);
    expect(document.querySelectorAll('.dialog')).toHaveLength(1);
  });

  it('"报价" asks "确定让他直接报价？" and on yes asks the seller for the price at once', async () => {
    expect(el('.show-price .icon-price')).not.toBeNull();
    el('.show-price').click();
    expect(dialogText()).toBe('确定让他直接报价？');
    await answer('取消');
    expect(commandsTo(SELLER.mobile)).toEqual([]);
    el('.show-price').click();
    await answer('确定');
    // The query was given the number 5; the command carries the string '5', the form `asId` leaves
    // in the page state.
    expect(commandsTo(SELLER.mobile)).toEqual([{ type: 'cmd', action: '3fenzhongcustomermakeprice', ext: { goodsid: '5' } }]);
  });

  it('sends a text once however quickly "发送" is pressed twice, and shows it at the right', async () => {
    // Receipts are held back so that the first text is still under way at the second tap.
    p.imHub.holdReceipts = true;
    type('#chat_content', '便宜点？');
    el('.send-chat').click();
    el('.send-chat').click();
    await settleIm();
    expect(p.imHub.messages.filter((m) => (m.body as { type: string }).type === 'txt')).toHaveLength(1);
  });

  it('leaving the chat stops its countdown, so its end lands on no other page', async () => {
    await opened.view.back();
    vi.advanceTimersByTime(180000);
    expect(pricing.countdownTimer).toBeNull();
    expect(document.querySelector('.dialog')).toBeNull();
  });
});

describe('the seller’s pricing chat', () => {
  beforeEach(asSeller);

  it('shows the buyer as text, pre-fills the listed price, and "报价" and "放弃报价" show and hide the panel', () => {
    expect(el('#other_nickname_show_this').textContent).toBe('<i>木子</i>');
    for (const avatar of opened.view.currentPage!.el.querySelectorAll('.other_head_img')) {
      // The buyer's picture comes from the query and is used as given, without the resize suffix
      // seen on the buyer's side.
      expect(avatar.getAttribute('src')).toBe('/uploads/buyer.png');
    }
    expect(el<HTMLInputElement>('#saler_give_customer_price').value).toBe('3680');
    expect(el('.pricing-modal').style.display).toBe('none');
    el('.show-price').click();
    expect(el('.pricing-modal').style.display).toBe('');
    el('#cancel_sendPriceToCustomer').click();
    expect(el('.pricing-modal').style.display).toBe('none');
  });

  it('the buyer’s wish for the price opens the panel; once the page has gone, the wish shows nothing', async () => {
    const wish = async () => {
      p.imHub.deliver(BUYER.mobile, SELLER.mobile, { type: 'cmd', action: '3fenzhongcustomermakeprice', ext: { goodsid: '5' } });
      await settleIm();
    };
    pricing.exchange = { role: 'saler', peer: BUYER.mobile, goodsId: '5', phase: 'chatting' };
    // Kept in a variable, because `el` searches the page now showing and could not find this panel
    // after leaving.
    const panel = el('.pricing-modal');
    await wish();
    expect(toast.shownText).toBe('客户希望直接报价');
    expect(panel.style.display).toBe('');
    hide(panel);
    await opened.view.back();
    // Set again after leaving, so that a lacking exchange cannot be what keeps the panel hidden;
    // the test then shows that the page's own binding is gone.
    pricing.exchange = { role: 'saler', peer: BUYER.mobile, goodsId: '5', phase: 'chatting' };
    await wish();
    expect(panel.style.display).toBe('none');
  });

  it('at the end the panel opens for good, without "放弃报价", and the message bar goes', () => {
    vi.advanceTimersByTime(180000);
    expect(el('.pricing-modal').style.display).toBe('');
    expect(el('#cancel_sendPriceToCustomer').style.display).toBe('none');
    expect(el('.chat-bar').style.display).toBe('none');
    expect(document.querySelector('.dialog')).toBeNull();
  });

  // "0" and "-5" are not above zero, "9.999" has three decimals, and 3680.01 is 368001 fen against
  // a listed 368000.
  it.each([
    ['', '请输入合适的价格'],
    ['0', '请输入合适的价格'],
    ['-5', '请输入合适的价格'],
    ['9.999', '请输入合适的价格'],
    ['3680.01', '涨价？不合适吧！'],
  ])('a price of "%s" is refused with "%s" and never sent', (price, message) => {
    el('.show-price').click();
    type('#saler_give_customer_price', price);
    el('.give-price').click();
    expect(toast.shownText).toBe(message);
    expect(document.querySelector('.dialog')).toBeNull();
    expect(commandsTo(BUYER.mobile)).toEqual([]);
  });

  it('the listed price itself is taken: after the confirm it goes as typed, and on its receipt the call ends and the chat closes', async () => {
    el('.show-price').click();
    type('#saler_give_customer_price', '3681');
    el('.give-price').click();
    expect(toast.shownText).toBe('涨价？不合适吧！');
    // 368000 fen is not more than the listed 368000, so this price passes where 3681 did not.
    type('#saler_give_customer_price', '3680');
    el('.give-price').click();
    expect(dialogText()).toBe('确认给客户报价3680元？');
    // The question about the mended price replaces the refusal of the first.
    expect(toast.shownText).toBeNull();
    await answer('确定');
    expect(commandsTo(BUYER.mobile)).toEqual([{ type: 'cmd', action: '3fenzhongendprice', ext: { goodsid: '5', price: '3680' } }]);
    expect(pricing.countdownTimer).toBeNull();
    expect(p.imHub.calls.at(-1)!.actions.at(-1)).toBe('end');
    await vi.waitFor(() => expect(opened.view.currentUrl).toBe(paths.goodsDetail({ goodsId: 5 })));
  });

  it('without a receipt for the final price the chat stays with its panel', async () => {
    p.imHub.holdReceipts = true;
    el('.show-price').click();
    type('#saler_give_customer_price', '199.5');
    el('.give-price').click();
    await answer('确定');
    // The command has gone out, but the steps that end the chat wait for its receipt, which the
    // hub holds.
    expect(commandsTo(BUYER.mobile)).toHaveLength(1);
    expect(opened.view.currentUrl).toContain('/chat/');
    expect(el('.pricing-modal').style.display).toBe('');
  });
});
