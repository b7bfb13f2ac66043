/**
 * Three-minute pricing between a buyer and a seller: the commands each side acts on, the seller's
 * request pop-up, the call events, the one pricing countdown, and the buyer's record of the final
 * price. The buyer's waiting pop-up is in pricing-request.ts; the chat is the "/chat/" page.
 *
 * A command counts only from the peer of the exchange under way: on the buyer's side the seller
 * asked, on the seller's side the buyer who asked. Goods ids and prices from commands are checked
 * before they go into a path, a route or the screen; anything else is logged and dropped.
 */
import { MOBILE_PATTERN, PRICE_PATTERN, priceInFen } from '../../contract/rules';
import { goods } from '../api/goods';
import { asId } from '../api/ids';
import type { CommandMessage } from '../platform/im';
import type { CallEndReason, CallError } from '../platform/voice-call';
import { CALLER_SUFFIX } from '../platform/voice-call';
import { appLocalStorage } from '../session/storage';
import { consoles } from '../shared/debug-log';
import { toast } from '../shared/toast';
import { currentView } from '../shell/app-context';
import { paths } from '../shell/paths';
import { routeTable } from '../shell/route-table';
import { getEasemobAppkey } from '../api/settings';
import { confirmDialog } from '../ui/dialog';
import { html, safeUrl, setHtml } from '../ui/html';
import { createPopup } from '../ui/popup';
import { parseUrl } from '../ui/router';
import { EaseMobWebIm, type EaseMobIm, type PricingAction, type PricingHandlers } from './easemob';
import '../styles/pricing.css';

/** A `goodsid` command older than this by the seller's clock opens no pop-up by itself. */
export const FRESH_REQUEST_MS = 5000;
/** How long after a fresh request the seller's pop-up opens, unless the ring opened it first. */
export const REQUEST_POPUP_DELAY_MS = 5000;
/** The length of the pricing chat. */
export const PRICING_SECONDS = 180;

/** The hidden element of the buyer's waiting pop-up that closes it. */
export const WAITING_POPUP_CLOSER = 'close3mPopup_waaaa';

const CHAT_PATH = routeTable.chat.path;

/** The exchange this device takes part in, as buyer ("customer") or seller ("saler"). */
export interface Exchange {
  role: 'customer' | 'saler';
  /** The other side's mobile. */
  peer: string;
  goodsId: string;
  /** waiting: the buyer's request is out; chatting: both are in the pricing chat. */
  phase: 'waiting' | 'chatting';
}

function onChatPage(): boolean {
  const url = currentView()?.currentUrl ?? '';
  return url !== '' && parseUrl(url).path === CHAT_PATH;
}

function ownMobile(): string {
  const user = appLocalStorage('user');
  return user && user.mobile ? user.mobile : '';
}

/** Closes the buyer's waiting pop-up, when one is shown. */
function closeWaitingPopup(): void {
  document.getElementById(WAITING_POPUP_CLOSER)?.click();
}

/** The seller answered a buyer who has stopped waiting. */
function buyerGone(): void {
  toast.open('对方可能不在');
}

/** The mobile in a caller identifier: app key, "_", the mobile, the service's suffix. */
export function callerMobile(callerId: string, appKey: string): string {
  return callerId.replace(appKey, '').replace(CALLER_SUFFIX, '').replace('_', '');
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The price of a final-price command as the seller typed it, when it is a price: above 0, at
 * most two decimals.
 */
export function quotedPrice(value: unknown): string | null {
  const price = typeof value === 'number' ? String(value) : text(value);
  if (!PRICE_PATTERN.test(price)) return null;
  const fen = priceInFen(price);
  return fen !== null && fen > 0 ? price : null;
}

export class ThreeMinutePricing {
  /** The exchange under way on this device, if any. */
  exchange: Exchange | null = null;
  /** The latest good each buyer asked this seller about, fresh or not. */
  private readonly requested = new Map<string, string>();
  /** Who sent the latest request: only they can withdraw it. */
  private requester: string | null = null;
  /**
   * The buyer whose call rings here now. A buyer waits for the seller exactly while their call
   * rings: "取消", the timeout, a refusal, a busy line or a failed call all end it.
   */
  private ringingBuyer: string | null = null;

  constructor(private readonly im: EaseMobIm) {}

  handlers(): PricingHandlers {
    return {
      command: (message) => this.command(message),
      ringing: (callerId, mobile) => this.ringing(callerId, mobile),
      callEnded: (reason) => this.callEnded(reason),
      callState: (state) => this.callState(state),
      callError: (error) => this.callError(error),
    };
  }

  // The buyer's request

  /** The buyer has asked `seller` for a price of the good. */
  beginRequest(seller: string, goodsId: string): void {
    this.exchange = { role: 'customer', peer: seller, goodsId, phase: 'waiting' };
  }

  /** The seller's chat has ended: nothing more comes from that buyer. */
  salerChatEnded(): void {
    if (this.exchange?.role === 'saler') this.exchange = null;
  }

  /** The waiting pop-up closed: a request that did not reach the chat is over. */
  requestClosed(): void {
    if (this.exchange?.role === 'customer' && this.exchange.phase === 'waiting') this.exchange = null;
  }

  // The countdown

  /** The one pricing countdown of the app: `showDom` reads mm:ss; at 0 it stops and `callback` runs. */
  countdown(seconds: number, showDom: HTMLElement, callback: () => void = () => undefined): void {
    this.stopCountdown();
    let remaining = seconds;
    const timer = setInterval(() => {
      remaining -= 1;
      const minutes = Math.floor(remaining / 60);
      const rest = remaining % 60;
      if (remaining <= 0) {
        clearInterval(timer);
        if (this.im.countdownTimer === timer) this.im.countdownTimer = null;
        callback();
      }
      showDom.textContent = `0${Math.max(minutes, 0)}:${String(Math.max(rest, 0)).padStart(2, '0')}`;
    }, 1000);
    this.im.countdownTimer = timer;
  }

  stopCountdown(): void {
    if (this.im.countdownTimer !== null) clearInterval(this.im.countdownTimer);
    this.im.countdownTimer = null;
  }

  // The seller's side

  /** Whether `buyer` still waits for this seller's answer. */
  private stillWaiting(buyer: string): boolean {
    return this.ringingBuyer === buyer;
  }

  /**
   * "开": tells the buyer, then answers the call and opens the seller's chat; a buyer who is no
   * longer waiting, before or by the time the buyer has the answer, gets no chat, and the seller
   * is told.
   */
  openSalerChat(from: string, to: string, goodsid: string, customerid: string, customerheadimg: string, customernickname: string): void {
    if (!this.stillWaiting(from)) return buyerGone();
    const user = appLocalStorage('user');
    const ext = {
      goodsid,
      userid: appLocalStorage('userId') || '',
      nickname: user ? user.nickname : '',
      headimg: user ? user.headimg : '',
    };
    this.send(from, '3fenzhongchat', ext, () => {
      if (!this.stillWaiting(from)) return buyerGone();
      this.ringingBuyer = null;
      this.im.acceptCall();
      this.exchange = { role: 'saler', peer: from, goodsId: goodsid, phase: 'chatting' };
      void currentView()?.navigate(paths.chat({ platform: 'saler', from, to, goodsid, customerid, customerheadimg, customernickname }));
    });
  }

  /** "残忍拒绝顾客": after a confirm, tells the buyer, closes the pop-up and hangs up. */
  refuseCustomer(from: string, _to: string, goodsid: string): void {
    confirmDialog('残忍拒绝?', () => {
      this.send(from, '3fenzhongrefuse', { goodsid }, () => {
        this.im.threeMiniutsPopup?.el.querySelector<HTMLElement>('.close-this-popup')?.click();
        this.im.endCall();
      });
    });
  }

  /** The seller's request pop-up, when a request is armed and none is shown. */
  init3miniutsPopup(
    from: string,
    to: string,
    goodsid: string,
    customerid: string,
    customerheadimg: string,
    customernickname: string,
  ): void {
    const im = this.im;
    if (!im.willOpenThreePopup) {
      im.threeMiniutsPopup?.close();
      return;
    }
    if (im.isShownThreeMiniutsPopup) return;
    const el = document.createElement('div');
    el.className = 'popup pricing-request-popup';
    setHtml(
      el,
      html`<div class="pricing-request">
        <img class="pricing-avatar" src="${safeUrl(customerheadimg)}" alt="">
        <div class="pricing-nickname">${customernickname}</div>
        <div class="pricing-title">请求3分钟定价</div>
        <div id="localVideo"></div><div id="video"></div><div id="privateVideo"></div>
        <audio id="receive_ring_play" src="./images/ring.mp3" loop preload="auto"></audio>
        <div class="load"></div>
        <button type="button" class="pricing-open">开</button>
        <a href="#" class="pricing-refuse">残忍拒绝顾客</a>
        <div class="close-this-popup"></div>
      </div>`,
    );
    const ring = el.querySelector('audio');
    const popup = createPopup(el, {
      destroyOnClose: true,
      onClose: () => {
        im.isShownThreeMiniutsPopup = false;
        ring?.pause();
        if (im.threeMiniutsPopup === popup) im.threeMiniutsPopup = null;
      },
    });
    el.addEventListener('click', (event) => {
      const target = event.target as Element;
      if (target.closest('.pricing-open')) {
        popup.close();
        this.openSalerChat(from, to, goodsid, customerid, customerheadimg, customernickname);
      } else if (target.closest('.pricing-refuse')) {
        event.preventDefault();
        this.refuseCustomer(from, to, goodsid);
      } else if (target.closest('.close-this-popup')) {
        popup.close();
      }
    });
    im.threeMiniutsPopup = popup;
    popup.open();
    im.isShownThreeMiniutsPopup = true;
    ring?.play().catch(() => undefined);
  }

  // Commands

  private command(message: CommandMessage): void {
    const own = this.im.connection?.currentUser();
    if (!own || message.to !== own || !MOBILE_PATTERN.test(message.from)) {
      consoles.log('命令已丢弃', { from: message.from, to: message.to, action: message.action });
      return;
    }
    const handled = this.handle(message.action as PricingAction, message);
    if (!handled) consoles.log('命令已忽略', { from: message.from, action: message.action });
  }

  /** Acts on a command; false when it is not one this side takes from this sender now. */
  private handle(action: PricingAction, message: CommandMessage): boolean {
    const { from, ext } = message;
    switch (action) {
      case 'goodsid':
        return this.requestArrived(message);
      case 'endcall':
        if (from !== this.requester) return false;
        this.im.willOpenThreePopup = false;
        this.im.threeMiniutsPopup?.close();
        return true;
      case '3fenzhong': {
        const goodsId = asId(ext.goodsid);
        if (from !== this.requester || goodsId === null) return false;
        this.init3miniutsPopup(from, message.to, goodsId, asId(ext.userid) ?? '', text(ext.headimg), text(ext.nickname));
        return true;
      }
      case '3fenzhongchat': {
        const exchange = this.fromPeer('customer', 'waiting', message);
        if (!exchange) return false;
        exchange.phase = 'chatting';
        closeWaitingPopup();
        void currentView()?.navigate(paths.chat({ platform: 'customer', from, to: message.to, goodsid: exchange.goodsId }), {
          animate: true,
        });
        return true;
      }
      case '3fenzhongrefuse':
        if (!this.fromPeer('customer', 'waiting', message)) return false;
        this.exchange = null;
        closeWaitingPopup();
        toast.open('对方拒绝了您的三分钟定价请求');
        return true;
      case '3fenzhongcustomermakeprice': {
        if (!this.fromPeer('saler', 'chatting', message)) return false;
        toast.open('客户希望直接报价');
        const panel = document.querySelector<HTMLElement>('.pricing-modal');
        if (panel) panel.style.display = '';
        return true;
      }
      case '3fenzhongendprice':
        return this.finalPrice(message);
      default:
        return false;
    }
  }

  /** The exchange when `message` comes from its peer about its good, in the given role and phase. */
  private fromPeer(role: Exchange['role'], phase: Exchange['phase'], message: CommandMessage): Exchange | null {
    const exchange = this.exchange;
    if (!exchange || exchange.role !== role || exchange.phase !== phase || exchange.peer !== message.from) return null;
    return asId(message.ext.goodsid) === exchange.goodsId ? exchange : null;
  }

  /** A buyer asks for a price: the request is armed; a fresh one opens the pop-up a little later. */
  private requestArrived(message: CommandMessage): boolean {
    const goodsId = asId(message.ext.id);
    const sent = message.ext.timestamp;
    if (goodsId === null || typeof sent !== 'number' || !Number.isFinite(sent)) return false;
    const im = this.im;
    im.willOpenThreePopup = true;
    this.requester = message.from;
    this.requested.set(message.from, goodsId);
    if (Date.now() - sent > FRESH_REQUEST_MS) return true;
    im.willOpenThreeChatGoodsIds = goodsId;
    const buyer = message.from;
    setTimeout(() => {
      // Refused, taken up or given up meanwhile: nothing rings again for it.
      if (!this.stillWaiting(buyer)) return;
      im.getApiUser(buyer, (answer) => {
        if (onChatPage() || !this.stillWaiting(buyer)) return;
        const { user } = answer;
        this.init3miniutsPopup(buyer, ownMobile(), this.requested.get(buyer) ?? goodsId, String(user.id), user.headimg, user.nickname);
      });
    }, REQUEST_POPUP_DELAY_MS);
    return true;
  }

  /** The seller's final price reaches the buyer: the exchange ends, the price is recorded and the order offered. */
  private finalPrice(message: CommandMessage): boolean {
    const exchange = this.fromPeer('customer', 'chatting', message);
    const price = quotedPrice(message.ext.price);
    if (!exchange || price === null) return false;
    this.exchange = null;
    this.stopCountdown();
    this.im.endCall();
    const goodsId = exchange.goodsId;
    goods.recordThreeMinutePrice(goodsId, { goodid: goodsId, price }).send();
    confirmDialog(
      `收到商品报价${price}元，是否立即下单？`,
      () => void currentView()?.navigate(paths.order({ goodsId, price }), { reloadCurrent: true, animate: true }),
      () => void currentView()?.back({ animate: true }),
    );
    return true;
  }

  private send(to: string, action: PricingAction, ext: Record<string, unknown>, acknowledged: () => void): void {
    this.im.sendActionMessage(action, to, action, ext, () => {
      consoles.log('发送命令消息成功');
      acknowledged();
    });
  }

  // Call events

  private ringing(callerId: string, mobile: string): void {
    this.ringingBuyer = mobile;
    const caller = callerMobile(callerId, getEasemobAppkey());
    const goodsId = this.requested.get(caller);
    // The relay names who really calls; an identifier saying otherwise, or a caller who never
    // asked for a price, opens nothing.
    if (caller !== mobile || goodsId === undefined) return;
    this.im.getApiUser(caller, (answer) => {
      const { user } = answer;
      this.init3miniutsPopup(caller, ownMobile(), this.requested.get(caller) ?? goodsId, String(user.id), user.headimg, user.nickname);
    });
  }

  private callEnded(reason: CallEndReason): void {
    this.ringingBuyer = null;
    this.im.threeMiniutsPopup?.close();
    if (reason === 'busy') {
      toast.open('对方正忙');
      this.im.endCall();
    }
    closeWaitingPopup();
  }

  private callState(state: string): void {
    if (state !== 'disconnected') return;
    toast.open('连接已断开');
    this.im.endCall();
    // Only a pricing chat is left this way; any other page stays where it is.
    if (onChatPage()) void currentView()?.back({ animate: true });
  }

  private callError(error: CallError): void {
    if (error.code !== 0) return;
    toast.open(error.message);
    closeWaitingPopup();
  }
}

/** The app's three-minute pricing, hooked into the IM layer's listeners. */
export const pricing = new ThreeMinutePricing(EaseMobWebIm);
EaseMobWebIm.pricing = pricing.handlers();
