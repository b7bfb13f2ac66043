/*
 * Runs the three-minute pricing chat between a buyer and a seller, one page serving both by the
 * `platform` in its query. Once the page is in, `appear` fills the state from the query and the
 * stored user, loads the good and starts the countdown; taps then go through one click handler to
 * the texts, the price panel or the final price. The panel belongs to the seller and is taken out
 * of the buyer's page, so code that touches it must cope with null. `pricing` keeps the countdown
 * outside the page, so leaving has to stop it there.
 */
import type { Good } from '../../../contract';
import { PRICE_PATTERN, priceInFen } from '../../../contract/rules';
import { goods } from '../../api/goods';
import { asId } from '../../shared/ids';
import { conversationKey } from '../../im/chat-history';
import { growTextarea, sendChatText } from '../../im/chat-send';
import { bindVoiceBubbleTap, EaseMobWebIm } from '../../im/easemob';
import { pricing, PRICING_SECONDS } from '../../im/pricing';
import { appLocalStorage } from '../../shared/app-storage';
import { consoles } from '../../shared/debug-log';
import { ImageResize, resized } from '../../shared/image';
import { setKeyboard } from '../../shared/keyboard';
import { toast } from '../../shared/toast';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { hideToolbar } from '../../navigation/views';
import { confirmDialog } from '../../ui/dialog';
import { hide, required, show } from '../../ui/dom';
import { html, safeUrl, setHtml } from '../../ui/html';
import { definePage } from '../../ui/page';
import '../../styles/chat.css';
import '../../styles/pricing.css';

interface ChatState {
  goodsId: string;
  /** The peer's mobile. */
  fromMobile: string;
  /** The signed-in user's own mobile. */
  toMobile: string;
  platform: 'customer' | 'saler';
  /**
   * Null until the good has loaded; up to then the price check knows no listed price.
   */
  goodsInfo: Good | null;
  localStorageMessageKey: string;
  isExecuteSendChat: boolean;
  /** The countdown runs once per chat, from its first showing. */
  started: boolean;
}

type ChatPage = RoutePage<'chat', ChatState>;

const DEFAULT_AVATAR = './images/home/user-img.png';
/**
 * An empty `url` falls back to the default picture. The seller's page has two `.other_head_img`,
 * one in the top bar and one in the panel, hence the loop.
 */
function setAvatars(page: ChatPage, selector: string, url: string): void {
  for (const img of page.el.querySelectorAll<HTMLImageElement>(selector)) img.src = safeUrl(url || DEFAULT_AVATAR);
}

/**
 * Looked up afresh at each call, and null on the buyer's page once `appear` has removed it; `show`
 * and `hide` are handed that null.
 */
function panel(page: ChatPage): HTMLElement | null {
  return page.el.querySelector<HTMLElement>('.pricing-modal');
}

function loadGoodsInfo(page: ChatPage): void {
  const sent = goods.detail(page.state.goodsId).send({
    successCB(good) {
      page.state.goodsInfo = good;
      const card = required(page.el, '#chat_goods_content');
      setHtml(
        card,
        html`<img src="${safeUrl(resized(good.image, ImageResize.orderGood))}" alt=""><div><div class="name">${good.name}</div><div class="price">￥${good.price}</div></div>`,
      );
      // Not there on the buyer's page, where the panel was removed before the good was asked for.
      const input = page.el.querySelector<HTMLInputElement>('#saler_give_customer_price');
      if (input) input.value = String(good.price);
      show(card);
      hide(required(page.el, '.chat-goods-loading'));
      // The buyer gets the seller's picture from the good. The seller already has the buyer's from
      // the query, and it must not be overwritten.
      if (page.state.platform === 'customer')
        setAvatars(page, '.pricing-topbar .other_head_img', resized(good.user.headimg, ImageResize.avatarDetail));
    },
    errorCB: (response) => consoles.log('定价商品加载失败', response.status),
  });
  if (!sent) consoles.log('定价商品编号不正确', page.state.goodsId);
}

/** The three minutes are over: no more texts; the seller must give a price, the buyer waits for it. */
function timeUp(page: ChatPage): void {
  // With the cancel link hidden, the seller cannot close the panel again. On the buyer's page link
  // and panel are both gone, and these two calls change nothing.
  hide(page.el.querySelector('#cancel_sendPriceToCustomer'));
  show(panel(page));
  hide(required(page.el, '.chat-bar'));
  if (page.state.platform === 'customer') {
    confirmDialog('3分钟定价时间已到，不能再继续聊天。等待导购给出报价', () => undefined);
  }
}

/** "报价": the buyer asks for the price at once; the seller opens the price panel. */
function showPanel(page: ChatPage): void {
  const { state } = page;
  if (state.platform === 'saler') return show(panel(page));
  confirmDialog('确定让他直接报价？', () =>
    EaseMobWebIm.sendActionMessage('让他直接报价', state.fromMobile, '3fenzhongcustomermakeprice', { goodsid: state.goodsId }, () =>
      consoles.log('直接报价请求已送达'),
    ),
  );
}

/** The seller's price checks; the price, or null after telling what is wrong. */
export function checkedPrice(text: string, listed: number | undefined): string | null {
  // `Number` turns text that is no number into NaN, and NaN > 0 is false, so the negated test
  // refuses it along with zero and negatives.
  if (text === '' || !(Number(text) > 0)) {
    toast.open('请输入合适的价格');
    return null;
  }
  // Money goes in fen: whole yuan with at most two decimals.
  const fen = PRICE_PATTERN.test(text) ? priceInFen(text) : null;
  if (fen === null) {
    toast.open('请输入合适的价格');
    return null;
  }
  // The listed price is in yuan, and the product can fall just short: 19.99 * 100 is
  // 1998.9999999999998. Rounded to 1999 it lets the listed price itself through; unrounded, 1999
  // fen would count as a raise.
  if (listed !== undefined && fen > Math.round(listed * 100)) {
    toast.open('涨价？不合适吧！');
    return null;
  }
  return text;
}

/** "诚信报价": after a confirm, the final price goes to the buyer; on its receipt the chat ends. */
function giveCustomerPrice(page: ChatPage): void {
  const { state } = page;
  // Read once, before the dialog, so the price confirmed is the price sent even if the field
  // changes meanwhile.
  const price = checkedPrice(required<HTMLInputElement>(page.el, '#saler_give_customer_price').value, state.goodsInfo?.price);
  if (price === null) return;
  confirmDialog(`确认给客户报价${price}元？`, () =>
    EaseMobWebIm.sendActionMessage('报价', state.fromMobile, '3fenzhongendprice', { goodsid: state.goodsId, price }, () => {
      // These steps run on the receipt of the command. Without one, the countdown, the call and
      // the page are left as they are.
      pricing.stopCountdown();
      EaseMobWebIm.endCall();
      pricing.salerChatEnded();
      void page.view?.back({ animate: true });
    }),
  );
}

function sendChat(page: ChatPage): void {
  sendChatText(required<HTMLTextAreaElement>(page.el, '#chat_content'), page.state);
}

function appear(page: ChatPage): void {
  hideToolbar();
  const { state } = page;
  const query = page.route.query;
  const user = appLocalStorage('user');
  state.goodsId = asId(query.goodsid) ?? '';
  state.fromMobile = query.from ?? '';
  // The own mobile comes from the stored user, not from the query's `to`.
  state.toMobile = user && user.mobile ? user.mobile : '';
  // Anything but 'saler', a value left out included, is taken as the buyer's side.
  state.platform = query.platform === 'saler' ? 'saler' : 'customer';
  setAvatars(page, '#my_head_img', user ? resized(user.headimg, ImageResize.avatarDetail) : '');
  if (state.platform === 'saler') {
    setAvatars(page, '.other_head_img', query.customerheadimg ?? '');
    required(page.el, '#other_nickname_show_this').textContent = query.customernickname ?? '';
  } else {
    panel(page)?.remove();
  }
  state.localStorageMessageKey = conversationKey(state.toMobile, state.fromMobile);
  required(page.el, '.chat-content').dataset.messagekey = state.localStorageMessageKey;
  loadGoodsInfo(page);
  // If `appear` runs again for the same page, the good is loaded anew, but a second countdown
  // would give the chat another three minutes.
  if (state.started) return;
  state.started = true;
  pricing.countdown(PRICING_SECONDS, required(page.el, '#timer_show_this'), () => timeUp(page));
}

export default definePage<ChatState, QueryOf<'chat'>, ContextOf<'chat'>>({
  data: () => ({
    goodsId: '',
    fromMobile: '',
    toMobile: '',
    platform: 'customer',
    goodsInfo: null,
    localStorageMessageKey: '',
    isExecuteSendChat: false,
    started: false,
  }),
  template: () => html`<div class="page pricing-page no-swipeback" data-name="chat">
  <div class="pricing-topbar">
    <img class="other_head_img" src="${DEFAULT_AVATAR}" alt="">
    <div id="timer_show_this">03:00</div>
    <img id="my_head_img" src="${DEFAULT_AVATAR}" alt="">
  </div>
  <div id="chat_goods_content" class="chat-good" style="display: none"></div>
  <div class="chat-goods-loading"><span class="preloader"></span></div>
  <div class="page-content chat-content" data-messagekey=""></div>
  <div class="pricing-modal" style="display: none"><div class="pricing-modal-inner">
    <a href="#" id="cancel_sendPriceToCustomer">放弃报价</a>
    <img class="other_head_img" src="${DEFAULT_AVATAR}" alt="">
    <div id="other_nickname_show_this"></div>
    <div>请您给出让他心动的报价</div>
    <input id="saler_give_customer_price" type="number" inputmode="decimal" step="0.01" placeholder="0.00">
    <button type="button" class="give-price">诚信报价</button>
  </div></div>
  <div class="record-notice" style="display: none">松开语音结束</div>
  <div class="toolbar messagebar comment-bar chat-bar"><div class="messagebar-area">
    <a href="#" class="show-price"><i class="icon icon-price" aria-hidden="true">￥</i>报价</a>
    <textarea id="chat_content" rows="1" placeholder="好好砍价..."></textarea>
    <button type="button" class="record-btn" style="display: none">按住说话</button>
    <a href="#" class="link send-chat">发送</a>
  </div></div>
</div>`,
  events: {
    // `bindChatView` returns the function that undoes the binding, and the page's signal runs it
    // on abort, so a wish arriving later no longer reaches the panel of a page that has gone.
    pageMounted(page) {
      // The buyer's wish for the price shows the seller's panel; the buyer's page has none.
      page.signal.addEventListener('abort', pricing.bindChatView({ showPricePanel: () => show(panel(page)) }), { once: true });
      setKeyboard();
      bindVoiceBubbleTap(document);
      const input = required<HTMLTextAreaElement>(page.el, '#chat_content');
      input.addEventListener('input', () => growTextarea(input), { signal: page.signal });
      page.el.addEventListener(
        'click',
        (event) => {
          // `closest` makes a tap on the icon inside `.show-price` count for the link. The links
          // with href "#" need their default stopped; `.give-price` is a plain button and does
          // not.
          const target = event.target as Element;
          const hit = (selector: string) => target.closest(selector);
          if (hit('.send-chat')) {
            event.preventDefault();
            sendChat(page);
          } else if (hit('.show-price')) {
            event.preventDefault();
            showPanel(page);
          } else if (hit('#cancel_sendPriceToCustomer')) {
            event.preventDefault();
            hide(panel(page));
          } else if (hit('.give-price')) {
            giveCustomerPrice(page);
          }
        },
        { signal: page.signal },
      );
    },
    pageBeforeIn: () => hideToolbar(),
    pageAfterIn: appear,
    pageBeforeRemove(page) {
      // Out of the chat, its time-up steps would land on whatever page shows.
      pricing.stopCountdown();
      // Also called on the receipt of the final price, so for a seller who gave one it can run
      // twice.
      if (page.state.platform === 'saler') pricing.salerChatEnded();
    },
  },
});
