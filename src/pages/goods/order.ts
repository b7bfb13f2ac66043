/*
 * Runs the order confirmation page for one good: it loads the good and the buyer's receivers,
 * follows the quantity and shipping choices with running totals, and sends the order. The route's
 * query gives the good's id and, for a three-minute order, the unit price. Both requests go out
 * again on each appearance, and their answers land in the page state that the drawing and total
 * functions read. The quantity, the marked shipping button and the invoice inputs live in the DOM
 * instead, so saving reads them from there. Sums are counted in fen and become yuan for display
 * and for the order body.
 */
import type { Good, OrderBody, OrderShipType, Receiver, User } from '../../../contract';
import { priceInFen } from '../../../contract/rules';
import { goods } from '../../api/goods';
import { orders } from '../../api/orders';
import { receivers } from '../../api/receivers';
import { roleBadge } from '../../cards/role-badge';
import { refreshIsfollowButtons } from '../../list-actions/follow-state';
import { rawStorage } from '../../shared/app-storage';
import { createBusyGuard, type BusyGuard } from '../../shared/busy';
import { ImageResize, resized } from '../../shared/image';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { hide, required, show } from '../../ui/dom';
import { html, safeUrl, setHtml, type SafeHtml } from '../../ui/html';
import { definePage } from '../../ui/page';
import type { Address } from '../../ui/page-model';
import { FOLLOW_LABELS } from '../../shared/follow-labels';
import '../../styles/order.css';

/** What the receiver block shows: a receiver, or the placeholder of a user without one. */
type ShownReceiver = Pick<Receiver, 'consignee' | 'phone' | 'areaName' | 'address' | 'isDefault'>;

/**
 * Lives as long as the page, not one appearance: what an earlier visit left in goodsInfo,
 * totalsLive and receiverChosen is how a return differs from a first showing.
 */
interface OrderState {
  currentGoodsId: string;
  goodsInfo: Good | null;
  /**
   * True as soon as the address has a price, whatever its text. The good's own price then never
   * replaces the route's, and the flag goes along with the create request.
   */
  isThreeMiniutsOrder: boolean;
  /** The unit price as it came: the route's text for a three-minute order, else the good's price; -1 until known. */
  currentGoodsPrice: string | number;
  receiver: ShownReceiver;
  noReceiver: boolean;
  /** Picked in the receiver list: no receivers answer replaces it. */
  receiverChosen: boolean;
  /** The delivery fee in fen while "送货上门" was the last shipping button tapped. */
  deliveryPrice: number;
  /** Quantity changes recompute the totals once the good is shown. */
  totalsLive: boolean;
  /** The totals on screen were computed from the quantity and the shipping, with two decimals. */
  totalsComputed: boolean;
  /**
   * Sending the order goes through this guard under its single key; data makes one for each page.
   */
  isExecuteOrder: BusyGuard<'order'>;
}

type OrderPage = RoutePage<'order', OrderState>;

/**
 * Drawn like a real receiver, so the block still links to the receiver list. It has to go together
 * with noReceiver = true, or these texts would be sent as the order's address.
 */
const PLACEHOLDER_RECEIVER: ShownReceiver = {
  consignee: '无',
  phone: '',
  areaName: '没有收货地址',
  address: '请点击添加',
  isDefault: false,
};

/** Fen as yuan with two decimals. */
function yuan(fen: number): string {
  // Dividing comes last, after all sums are done in fen: 1999 gives "19.99" and 500 gives "5.00".
  return (fen / 100).toFixed(2);
}

/**
 * The price may be route text or a number, so both are turned into text and parsed by one rule.
 * Null means the text is no usable amount, and each caller has to stop on it.
 */
function unitFen(page: OrderPage): number | null {
  return priceInFen(String(page.state.currentGoodsPrice));
}

/**
 * Accepts a whole number from 1 up without leading zeros and falls back to 1 for anything else:
 * "3" gives 3, while "", "0", "03" and "1.5" give 1. The totals and the order price both count
 * with this value.
 */
function quantity(page: OrderPage): number {
  const text = required<HTMLInputElement>(page.el, '#goods_num_input').value.trim();
  return /^[1-9]\d*$/.test(text) ? Number(text) : 1;
}

/**
 * For a three-minute order the good's own price is struck through and the route's price stands
 * below it. That price is read from the state, so appear must have set it before the good is
 * drawn.
 */
function goodsBlock(page: OrderPage, good: Good): SafeHtml {
  const three = page.state.isThreeMiniutsOrder;
  return html`<img class="order-goods-img" src="${safeUrl(resized(good.image, ImageResize.orderGood))}" alt="">
    <div class="order-goods-text">
      <div class="order-goods-name">${good.name}</div>
      <div class="old-price${three ? ' del-line color-gray' : ''}">原价：￥${good.price}</div>
      ${three ? html`<div class="three-price">现价：${page.state.currentGoodsPrice}<span class="three-mark">已三分钟定价</span></div>` : ''}
    </div>`;
}

/**
 * The follow link leaves here with an empty data-focus; showGood has refreshIsfollowButtons deal
 * with it once the card is in the page.
 */
function sellerCard(user: User): SafeHtml {
  return html`<a href="${paths.otherHome({ userId: user.id })}" class="user-img" data-vip="${roleBadge(user)}"><img src="${safeUrl(resized(user.headimg, ImageResize.avatarDetail))}" alt="${user.nickname}"></a>
    <span class="nickname">${user.nickname}</span>
    <a href="#" class="add-focus isfollow" data-userid="${user.id}" data-focus="">${FOLLOW_LABELS}</a>`;
}

/**
 * The block is hidden in the template and appears with the first receiver drawn, the placeholder
 * included, since tapping it is the way to the receiver list.
 */
function renderReceiver(page: OrderPage): void {
  const { receiver } = page.state;
  const block = required(page.el, '.order-receiver');
  setHtml(
    required(block, '.receiver-text'),
    html`<div class="receiver-who"><span class="consignee">${receiver.consignee}</span><span class="phone">${receiver.phone}</span>${
      receiver.isDefault ? html`<span class="default-mark">默认</span>` : ''
    }</div>
    <div class="receiver-where">${receiver.areaName}${receiver.address}</div>`,
  );
  show(block);
}

/**
 * Receiver and noReceiver change together here, so the placeholder cannot end up marked as a
 * receiver that may be ordered to.
 */
function takeReceiver(page: OrderPage, receiver: ShownReceiver, real: boolean): void {
  page.state.receiver = receiver;
  page.state.noReceiver = !real;
  renderReceiver(page);
}

/**
 * Takes finished texts because the totals have two forms: the price exactly as it came before
 * anything was computed, and two decimals afterwards.
 */
function showTotals(page: OrderPage, goodsText: string, orderText: string): void {
  required(page.el, '.goods-total').textContent = goodsText;
  required(page.el, '.order-total').textContent = orderText;
}

/** Both totals with two decimals, counted in fen. */
function recompute(page: OrderPage): void {
  const unit = unitFen(page);
  // A price that cannot be parsed leaves the totals on screen as they are, and totalsComputed
  // unchanged.
  if (unit === null) return;
  // With a unit of 1250 fen, a quantity of 3 and a delivery fee of 600 fen, the goods come to
  // 3750, shown as "37.50", and the order to 4350, shown as "43.50". The fee is added once, not
  // per piece.
  const goodsFen = unit * quantity(page);
  showTotals(page, yuan(goodsFen), yuan(goodsFen + page.state.deliveryPrice));
  page.state.totalsComputed = true;
}

/**
 * Includes the buttons showGood has hidden, so callers that care about what is offered must filter
 * by data-id themselves.
 */
function shipButtons(page: OrderPage): HTMLElement[] {
  return Array.from(page.el.querySelectorAll<HTMLElement>('.seleShiptype'));
}

/**
 * Narrows the marked button's data-id to the two values an order accepts, '1' for delivery and '2'
 * for pickup; null when no button is marked.
 */
function markedShipType(page: OrderPage): OrderShipType | null {
  const marked = shipButtons(page).find((button) => button.classList.contains('active-btn'))?.dataset.id;
  return marked === '1' || marked === '2' ? marked : null;
}

/**
 * Leaves at most one button marked. A second tap on the marked button clears it, and save then
 * asks for a shipping type again. The detail line and the fee go by which button was tapped, not
 * by whether it ended up marked.
 */
function tapShipType(page: OrderPage, tapped: HTMLElement): void {
  const good = page.state.goodsInfo;
  for (const button of shipButtons(page)) {
    if (button === tapped) button.classList.toggle('active-btn');
    else button.classList.remove('active-btn');
  }
  const delivery = tapped.dataset.id === '1';
  (delivery ? show : hide)(required(page.el, '.delivery-detail'));
  (delivery ? hide : show)(required(page.el, '.pickup-detail'));
  // Pickup, a good not yet loaded and a fee that is no amount all count as 0, so the order total
  // can always be added up.
  page.state.deliveryPrice = delivery && good ? (priceInFen(String(good.deliveryFee)) ?? 0) : 0;
  recompute(page);
}

/**
 * Called for each answer about the good, on the first showing and on every return. The state is
 * filled before the totals are touched, because tapShipType and recompute take the good and the
 * price from it.
 */
function showGood(page: OrderPage, good: Good): void {
  const { state } = page;
  state.goodsInfo = good;
  setHtml(required(page.el, '.order-goods'), goodsBlock(page, good));
  const seller = required(page.el, '.order-seller');
  setHtml(seller, sellerCard(good.user));
  show(required(page.el, '.order-content'));
  hide(required(page.el, '.order-loading'));
  setHtml(
    required(page.el, '.delivery-detail'),
    html`配送范围:${good.shippingRange} 配送费:<span class="color-red">${good.deliveryFee}</span>`,
  );
  required(page.el, '.pickup-detail').textContent = good.selfDeliveryDesc;
  // Has to come before the totals below: appear has just put the price back to -1 for an ordinary
  // order. A three-minute order keeps the price from the route.
  if (!state.isThreeMiniutsOrder) state.currentGoodsPrice = good.price;
  // 1 offers pickup alone, 2 delivery alone, anything else both.
  const offered = good.shiptype === 1 ? ['2'] : good.shiptype === 2 ? ['1'] : ['1', '2'];
  // A good with shiptype 1 gives offered = ['2'], so the delivery button is hidden and only pickup
  // can be tapped.
  for (const button of shipButtons(page)) (offered.includes(button.dataset.id ?? '') ? show : hide)(button);
  const only = offered.length === 1 ? shipButtons(page).find((button) => button.dataset.id === offered[0]) : undefined;
  if (state.totalsLive) keepChoices(page, offered);
  else {
    // On the first showing both totals carry the price text as it came. If a single shipping type
    // is offered, it is tapped for the buyer, and that replaces the texts with computed ones.
    showTotals(page, String(state.currentGoodsPrice), String(state.currentGoodsPrice));
    if (only) tapShipType(page, only);
  }
  // Set after the branch above has read it, so the first answer takes the plain path and later
  // ones go through keepChoices. From now on a quantity change recomputes as well.
  state.totalsLive = true;
  // The seller card was just rebuilt with a new follow link, so this must follow setHtml and be
  // repeated for each answer.
  refreshIsfollowButtons(seller);
}

/**
 * Coming back to the stacked page: the quantity and the shipping mark stay as the buyer left
 * them, and the totals follow them again with the good as it came now, so what the page shows
 * is what "确认订单" sends.
 */
function keepChoices(page: OrderPage, offered: readonly string[]): void {
  // The good may offer less than it did on the last visit; a mark on a button that is now hidden
  // would still be sent by save.
  for (const button of shipButtons(page)) if (!offered.includes(button.dataset.id ?? '')) button.classList.remove('active-btn');
  const marked = shipButtons(page).find((button) => button.classList.contains('active-btn'));
  if (marked) {
    // Tapped again as it stands, so its fee is the good's fee of now.
    marked.classList.remove('active-btn');
    // The mark had to be removed first because tapShipType toggles: tapping a button that is still
    // marked would clear the buyer's choice.
    tapShipType(page, marked);
  } else if (page.state.totalsComputed) recompute(page);
  else showTotals(page, String(page.state.currentGoodsPrice), String(page.state.currentGoodsPrice));
}

/**
 * Prefers the default receiver, then the first in the list, then the placeholder. The request
 * leaves before pageAfterIn reads the stored choice, so the answer may arrive on either side of
 * it; receiverChosen makes the choice win in both cases.
 */
function receiversArrived(page: OrderPage, list: readonly Receiver[]): void {
  if (page.state.receiverChosen) return;
  const receiver = list.find((entry) => entry.isDefault) ?? list[0];
  if (receiver) takeReceiver(page, receiver, true);
  else takeReceiver(page, PLACEHOLDER_RECEIVER, false);
}

/**
 * Gives null when nothing is stored, when the text is not JSON and when it parses to something
 * other than an object, such as 5. The caller then keeps the receiver it has.
 */
function storedChoice(): Receiver | null {
  const text = rawStorage.get('selectedReceiver');
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    // The truth test is needed because the JSON text null parses to a value whose typeof is also
    // 'object'.
    return value && typeof value === 'object' ? (value as Receiver) : null;
  } catch {
    return null;
  }
}

/**
 * The address is the area name and the detail joined without a separator. The price is the goods
 * total in yuan, without the delivery fee: 3750 fen is sent as 37.5.
 */
function orderBody(page: OrderPage, shiptype: OrderShipType, goodsFen: number, invoice: OrderBody['invoice']): OrderBody {
  const { receiver } = page.state;
  return {
    address: `${receiver.areaName}${receiver.address}`,
    consignee: receiver.consignee,
    goods: [{ goodid: page.state.currentGoodsId, num: required<HTMLInputElement>(page.el, '#goods_num_input').value }],
    invoice,
    phone: receiver.phone,
    price: goodsFen / 100,
    shiptype,
  };
}

/**
 * Checks the shipping type, the receiver, the invoice and the price in that order. The first that
 * fails shows its toast and returns, so nothing is sent.
 */
function save(page: OrderPage): void {
  const { state } = page;
  const shiptype = markedShipType(page);
  if (!shiptype) return toast.open('请选择配送方式');
  if (state.noReceiver) return toast.open('没有有效收货地址无法下单');
  const wantsInvoice = required<HTMLInputElement>(page.el, '.invoiceToggle input').checked;
  // Text typed before the invoice was switched off stays in the hidden inputs; reading them only
  // while the box is checked keeps it out of the order.
  const title = wantsInvoice ? required<HTMLInputElement>(page.el, '#invoice_title').value : '';
  const content = wantsInvoice ? required<HTMLInputElement>(page.el, '#invoice_content').value : '';
  if (wantsInvoice && (!title.trim() || !content.trim())) return toast.open('如果需要发票请填入正确的发票抬头和内容');
  const unit = unitFen(page);
  if (unit === null) return toast.open('下单失败');
  const body = orderBody(page, shiptype, unit * quantity(page), { title, content });
  // Shared by both outcomes that mean the order exists. A page without a view still shows the
  // toast and just does not navigate.
  const placed = (address: Address) => {
    toast.open('下单成功');
    void page.view?.navigate(address, { reloadCurrent: true, animate: true });
  };
  // Links the two handlers below: successCB sets it on an answer with a body, and the 201 handler
  // leaves the navigation alone if it is set. It must be set before the 201 handler looks, or the
  // buyer would be sent to two pages.
  let withId = false;
  state.isExecuteOrder.run(
    'order',
    orders.create(body, state.isThreeMiniutsOrder),
    {
      successCB: (answer) => {
        withId = true;
        placed(paths.payment({ orderid: answer.id }));
      },
    },
    {
      // Placed, but without its id this page cannot pay it: the buyer's orders can, and no second order goes out.
      201: () => {
        if (!withId) placed(paths.myOrder());
      },
      400: () => toast.open('下单失败'),
    },
  );
}

/**
 * Runs before each appearance, a return from the receiver list included. It takes the id and the
 * price from the route again but leaves goodsInfo, totalsLive and receiverChosen alone, which lets
 * showGood and receiversArrived respect earlier choices.
 */
function appear(page: OrderPage): void {
  const { state } = page;
  const { goodsId, price } = page.route.query;
  state.currentGoodsId = goodsId ?? '';
  state.isThreeMiniutsOrder = price !== undefined;
  state.currentGoodsPrice = price ?? -1;
  goods.detail(state.currentGoodsId).send({ successCB: (good) => showGood(page, good) });
  receivers.list().send(
    { successCB: (answer) => receiversArrived(page, answer.page.content) },
    // None at all: the placeholder leads to the receiver list, where one is added.
    { 204: () => receiversArrived(page, []) },
  );
}

/**
 * The state starts with the placeholder and noReceiver = true, so save refuses to send until a
 * real receiver has arrived or been picked.
 */
export default definePage<OrderState, QueryOf<'order'>, ContextOf<'order'>>({
  data: (route) => ({
    currentGoodsId: route.query.goodsId ?? '',
    goodsInfo: null,
    isThreeMiniutsOrder: route.query.price !== undefined,
    currentGoodsPrice: -1,
    receiver: PLACEHOLDER_RECEIVER,
    noReceiver: true,
    receiverChosen: false,
    deliveryPrice: 0,
    totalsLive: false,
    totalsComputed: false,
    isExecuteOrder: createBusyGuard<'order'>(),
  }),
  // The content stays hidden behind the loader until showGood has filled it. The data-id values 1
  // and 2 on the shipping buttons are what tapShipType, markedShipType and showGood compare with,
  // so they must change together.
  template: () => html`<div class="page order-page" data-name="detail">
  <div class="navbar"><div class="navbar-inner">
    <div class="left"><a href="#" class="link back" aria-label="返回"><i class="icon icon-back"></i></a></div>
    <div class="title">确认订单</div>
    <div class="right"></div>
  </div></div>
  <div class="page-content">
    <div class="order-loading"><span class="preloader"></span></div>
    <a href="${paths.addressList({ backpage: '/order/' })}" class="order-receiver" style="display: none"><i class="icon icon-location"></i><div class="receiver-text"></div><i class="icon icon-forward"></i></a>
    <div class="order-content" style="display: none">
      <div class="order-seller"></div>
      <div class="order-goods"></div>
      <div class="order-row"><span>商品数量：</span>
        <div class="stepper-box"><a href="#" class="min-btn">-</a><input type="text" class="num" id="goods_num_input" value="1" readonly aria-label="商品数量"><a href="#" class="max-btn">+</a></div>
      </div>
      <div class="order-row"><span>配送方式：</span>
        <span class="ship-buttons"><a href="#" class="seleShiptype" data-id="1">送货上门</a><a href="#" class="seleShiptype" data-id="2">到店自提</a></span>
      </div>
      <div class="order-detail-line delivery-detail" style="display: none"></div>
      <div class="order-detail-line pickup-detail" style="display: none"></div>
      <div class="order-row"><span>商品总价：</span><span class="color-red">￥<span class="goods-total"></span></span></div>
      <div class="order-row"><span>订单总价：</span><span class="color-red">￥<span class="order-total"></span></span></div>
      <div class="order-row"><span>是否开发票:</span><label class="invoiceToggle toggle"><input type="checkbox" aria-label="开发票"><span class="toggle-icon"></span></label></div>
      <div class="invoice-inputs" style="display: none">
        <input type="text" id="invoice_title" placeholder="输入发票抬头" maxlength="100">
        <input type="text" id="invoice_content" placeholder="输入发票内容" maxlength="200">
      </div>
    </div>
  </div>
  <div class="toolbar order-toolbar"><a href="#" class="order-save">确认订单</a></div>
</div>`,
  events: {
    pageMounted(page) {
      // One listener on the page root covers the shipping buttons and the save link, even for taps
      // on elements inside them. Their href is "#", hence preventDefault. The page's signal
      // removes the listener.
      page.el.addEventListener(
        'click',
        (event) => {
          const target = event.target as Element;
          const ship = target.closest<HTMLElement>('.seleShiptype');
          if (ship) {
            event.preventDefault();
            tapShipType(page, ship);
          } else if (target.closest('.order-save')) {
            event.preventDefault();
            save(page);
          }
        },
        { signal: page.signal },
      );
      page.el.addEventListener(
        'change',
        (event) => {
          const target = event.target as Element;
          if (target.closest('.invoiceToggle')) {
            const inputs = required(page.el, '.invoice-inputs');
            // The change event bubbles up from the checkbox itself, so the target is the input
            // whose checked state decides.
            ((target as HTMLInputElement).checked ? show : hide)(inputs);
          } else if (target.id === 'goods_num_input' && page.state.totalsLive) {
            // Skipped until the good has been shown, because before that currentGoodsPrice can
            // still be -1.
            recompute(page);
          }
        },
        { signal: page.signal },
      );
    },
    pageBeforeIn: appear,
    // Picks up a receiver chosen in the list, which travels through storage rather than the route.
    // Without a stored choice, the receiver taken from the list answer stays.
    pageAfterIn(page) {
      const chosen = storedChoice();
      if (!chosen) return;
      page.state.receiverChosen = true;
      takeReceiver(page, chosen, true);
    },
  },
});
