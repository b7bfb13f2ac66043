/**
 * Three-minute pricing between a buyer and a seller: the commands each side acts on, the seller's
 * request pop-up, the call events, the one pricing countdown, the pricing state, and the buyer's
 * record of the final price. The buyer's waiting pop-up is in pricing-request.ts and registers its
 * closing with the request; the chat is the "/chat/" page, which registers what it shows.
 *
 * Commands come through the IM layer's registry, their `ext` checked against the contract. A
 * command counts only from the peer of the exchange under way: on the buyer's side the seller
 * asked, on the seller's side the buyer who asked; anything else is logged and dropped.
 */
import type { CommandId, CommandPrice, ImCommandAction, ImCommandExts } from '../../contract/im-commands';
import { PRICE_PATTERN, priceInFen } from '../../contract/rules';
import { goods } from '../api/goods';
import { asId } from '../shared/ids';
import type { CommandMessage, MessageExt } from '../platform/im';
import type { CallEndReason, CallError } from '../platform/voice-call';
import { CALLER_SUFFIX } from '../platform/voice-call';
import { appLocalStorage } from '../shared/app-storage';
import { consoles } from '../shared/debug-log';
import { toast } from '../shared/toast';
import { currentView } from '../navigation/app-context';
import { paths } from '../navigation/paths';
import { routeTable } from '../navigation/route-table';
import { getEasemobAppkey } from '../api/settings';
import { confirmDialog } from '../ui/dialog';
import { html, safeUrl, setHtml } from '../ui/html';
import { createPopup, type Popup } from '../ui/popup';
import { parseUrl } from '../ui/router';
import { EaseMobWebIm, type EaseMobIm, type PricingHandlers } from './easemob';
import '../styles/pricing.css';

/** A `goodsid` command older than this by the seller's clock opens no pop-up by itself. */
export const FRESH_REQUEST_MS = 5000;
/** How long after a fresh request the seller's pop-up opens, unless the ring opened it first. */
export const REQUEST_POPUP_DELAY_MS = 5000;
/** The length of the pricing chat. */
export const PRICING_SECONDS = 180;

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

/** What the seller's chat page shows when the protocol asks; the page registers it while it is open. */
export interface PricingChatView {
  /** The buyer wants the price now: the price panel opens. */
  showPricePanel(): void;
}

function ownMobile(): string {
  const user = appLocalStorage('user');
  return user && user.mobile ? user.mobile : '';
}

/** The seller answered a buyer who has stopped waiting. */
function buyerGone(): void {
  toast.open('对方可能不在');
}

/** The mobile in a caller identifier: app key, "_", the mobile, the service's suffix. */
export function callerMobile(callerId: string, appKey: string): string {
  return callerId.replace(appKey, '').replace(CALLER_SUFFIX, '').replace('_', '');
}

/**
 * The price of a final-price command as the seller typed it, when it is a price: above 0, at
 * most two decimals.
 */
export function quotedPrice(value: CommandPrice): string | null {
  const price = typeof value === 'number' ? String(value) : value;
  if (!PRICE_PATTERN.test(price)) return null;
  const fen = priceInFen(price);
  return fen !== null && fen > 0 ? price : null;
}

export class ThreeMinutePricing {
  /** The seller's open request pop-up. */
  threeMiniutsPopup: Popup | null = null;
  /** A request is armed: set by a `goodsid` command, cleared by an `endcall` command. */
  willOpenThreePopup = false;
  isShownThreeMiniutsPopup = false;
  /** The one pricing countdown of the app. */
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  /** The exchange under way on this device, if any. */
  exchange: Exchange | null = null;
  /** Closes the buyer's waiting pop-up: registered with the request, dropped when the pop-up closes. */
  private closeWaiting: (() => void) | null = null;
  /** The seller's chat page, while one is open. */
  private chatView: PricingChatView | null = null;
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

  /** Takes the pricing commands and call events of the IM layer, in place of any protocol before. */
  attach(): void {
    const { commands } = this.im;
    commands.on('goodsid', (ext, message) => this.requestArrived(ext, message));
    commands.on('endcall', (_ext, message) => this.requestWithdrawn(message));
    commands.on('3fenzhong', (ext, message) => this.olderRequest(ext, message));
    commands.on('3fenzhongchat', (ext, message) => this.chatOpened(ext, message));
    commands.on('3fenzhongrefuse', (ext, message) => this.refused(ext, message));
    commands.on('3fenzhongcustomermakeprice', (ext, message) => this.priceWanted(ext, message));
    commands.on('3fenzhongendprice', (ext, message) => this.finalPrice(ext, message));
    this.im.pricing = this.handlers();
  }

  private handlers(): PricingHandlers {
    return {
      ringing: (callerId, mobile) => this.ringing(callerId, mobile),
      callEnded: (reason) => this.callEnded(reason),
      callState: (state) => this.callState(state),
      callError: (error) => this.callError(error),
    };
  }

  // The buyer's request

  /** The buyer has asked `seller` for a price of the good; `closeWaitingPopup` closes its waiting pop-up. */
  beginRequest(seller: string, goodsId: string, closeWaitingPopup: () => void): void {
    this.exchange = { role: 'customer', peer: seller, goodsId, phase: 'waiting' };
    this.closeWaiting = closeWaitingPopup;
  }

  /** The seller's chat has ended: nothing more comes from that buyer. */
  salerChatEnded(): void {
    if (this.exchange?.role === 'saler') this.exchange = null;
  }

  /** The waiting pop-up closed: a request that did not reach the chat is over. */
  requestClosed(): void {
    this.closeWaiting = null;
    if (this.exchange?.role === 'customer' && this.exchange.phase === 'waiting') this.exchange = null;
  }

  /** Closes the buyer's waiting pop-up, when one is shown. */
  private closeWaitingPopup(): void {
    const close = this.closeWaiting;
    this.closeWaiting = null;
    close?.();
  }

  /** The seller's chat page shows `view` from now on; returns its removal, for when the page goes. */
  bindChatView(view: PricingChatView): () => void {
    this.chatView = view;
    return () => {
      if (this.chatView === view) this.chatView = null;
    };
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
        if (this.countdownTimer === timer) this.countdownTimer = null;
        callback();
      }
      showDom.textContent = `0${Math.max(minutes, 0)}:${String(Math.max(rest, 0)).padStart(2, '0')}`;
    }, 1000);
    this.countdownTimer = timer;
  }

  stopCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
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
        this.threeMiniutsPopup?.el.querySelector<HTMLElement>('.close-this-popup')?.click();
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
    if (!this.willOpenThreePopup) {
      this.threeMiniutsPopup?.close();
      return;
    }
    if (this.isShownThreeMiniutsPopup) return;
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
        this.isShownThreeMiniutsPopup = false;
        ring?.pause();
        if (this.threeMiniutsPopup === popup) this.threeMiniutsPopup = null;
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
    this.threeMiniutsPopup = popup;
    popup.open();
    this.isShownThreeMiniutsPopup = true;
    ring?.play().catch(() => undefined);
  }

  // Commands

  /** `endcall`: the buyer who asked withdraws the request. */
  private requestWithdrawn(message: CommandMessage): boolean {
    if (message.from !== this.requester) return false;
    this.willOpenThreePopup = false;
    this.threeMiniutsPopup?.close();
    return true;
  }

  /** `3fenzhong`, the older form of a request from the buyer who asked: the pop-up opens at once. */
  private olderRequest(ext: ImCommandExts['3fenzhong'], message: CommandMessage): boolean {
    const goodsId = asId(ext.goodsid);
    if (message.from !== this.requester || goodsId === null) return false;
    this.init3miniutsPopup(message.from, message.to, goodsId, asId(ext.userid) ?? '', ext.headimg, ext.nickname);
    return true;
  }

  /** `3fenzhongchat`: the asked seller opens the chat. */
  private chatOpened(ext: ImCommandExts['3fenzhongchat'], message: CommandMessage): boolean {
    const exchange = this.fromPeer('customer', 'waiting', message, ext);
    if (!exchange) return false;
    exchange.phase = 'chatting';
    this.closeWaitingPopup();
    void currentView()?.navigate(paths.chat({ platform: 'customer', from: message.from, to: message.to, goodsid: exchange.goodsId }), {
      animate: true,
    });
    return true;
  }

  /** `3fenzhongrefuse`: the asked seller refuses. */
  private refused(ext: ImCommandExts['3fenzhongrefuse'], message: CommandMessage): boolean {
    if (!this.fromPeer('customer', 'waiting', message, ext)) return false;
    this.exchange = null;
    this.closeWaitingPopup();
    toast.open('对方拒绝了您的三分钟定价请求');
    return true;
  }

  /** `3fenzhongcustomermakeprice`: the buyer in the chat wants the price now. */
  private priceWanted(ext: ImCommandExts['3fenzhongcustomermakeprice'], message: CommandMessage): boolean {
    if (!this.fromPeer('saler', 'chatting', message, ext)) return false;
    toast.open('客户希望直接报价');
    this.chatView?.showPricePanel();
    return true;
  }

  /** The exchange when `message` comes from its peer about its good, in the given role and phase. */
  private fromPeer(
    role: Exchange['role'],
    phase: Exchange['phase'],
    message: CommandMessage,
    ext: { goodsid: CommandId },
  ): Exchange | null {
    const exchange = this.exchange;
    if (!exchange || exchange.role !== role || exchange.phase !== phase || exchange.peer !== message.from) return null;
    return asId(ext.goodsid) === exchange.goodsId ? exchange : null;
  }

  /** `goodsid`: a buyer asks for a price; the request is armed, and a fresh one opens the pop-up a little later. */
  private requestArrived(ext: ImCommandExts['goodsid'], message: CommandMessage): boolean {
    const goodsId = asId(ext.id);
    if (goodsId === null) return false;
    this.willOpenThreePopup = true;
    this.requester = message.from;
    this.requested.set(message.from, goodsId);
    if (Date.now() - ext.timestamp > FRESH_REQUEST_MS) return true;
    const buyer = message.from;
    setTimeout(() => {
      // Refused, taken up or given up meanwhile: nothing rings again for it.
      if (!this.stillWaiting(buyer)) return;
      this.im.getApiUser(buyer, (answer) => {
        if (onChatPage() || !this.stillWaiting(buyer)) return;
        const { user } = answer;
        this.init3miniutsPopup(buyer, ownMobile(), this.requested.get(buyer) ?? goodsId, String(user.id), user.headimg, user.nickname);
      });
    }, REQUEST_POPUP_DELAY_MS);
    return true;
  }

  /** The seller's final price reaches the buyer: the exchange ends, the price is recorded and the order offered. */
  private finalPrice(ext: ImCommandExts['3fenzhongendprice'], message: CommandMessage): boolean {
    const exchange = this.fromPeer('customer', 'chatting', message, ext);
    const price = quotedPrice(ext.price);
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

  private send<A extends ImCommandAction>(to: string, action: A, ext: ImCommandExts[A] & MessageExt, acknowledged: () => void): void {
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
    this.threeMiniutsPopup?.close();
    if (reason === 'busy') {
      toast.open('对方正忙');
      this.im.endCall();
    }
    this.closeWaitingPopup();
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
    this.closeWaitingPopup();
  }
}

/** The app's three-minute pricing, hooked into the IM layer's commands and listeners. */
export const pricing = new ThreeMinutePricing(EaseMobWebIm);
pricing.attach();
