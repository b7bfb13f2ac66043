/*
 * Loads one order at every appearance and draws it with the buttons that fit the viewer.
 * `shownOrder` adds the average price and the viewer's role, `detailMarkup` turns the result into
 * markup, and `renderOrder` puts it on the page, settles the status markers and refreshes the
 * follow button. Order actions are bound at mounting on the page's root, before there is any order
 * content. A finished action reloads the page instead of patching what is drawn.
 */
import type { Order } from '../../../contract';
import { orders } from '../../api/orders';
import { roleBadge } from '../../cards/role-badge';
import { refreshIsfollowButtons } from '../../list-actions/follow-state';
import { appLocalStorage } from '../../shared/app-storage';
import { createBusyGuard } from '../../shared/busy';
import { ImageResize, resized } from '../../shared/image';
import {
  averagePrice,
  bindOrderActions,
  markerAttributes,
  orderTypeLabel,
  showStatusMarkers,
  statusMarkers,
} from '../../features/orders/order-status';
import { paths } from '../../navigation/paths';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { hide, required, show } from '../../ui/dom';
import { html, safeUrl, setHtml, type SafeHtml } from '../../ui/html';
import { detailPage } from '../../ui/layouts';
import { definePage } from '../../ui/page';
import { FOLLOW_LABELS } from '../../shared/follow-labels';
import '../../styles/order.css';
import '../../styles/my-orders.css';

/** The order as the detail shows it, with what the page works out before rendering. */
export interface ShownOrder extends Order {
  avgprice: string;
  /** 1 when the viewer bought it. */
  ismine: 0 | 1;
  /** 0 when the viewer sells the good, so the seller header is left out. */
  ownerinf: 0 | 1;
}

interface OrderDetailState {
  orderid: string;
  orderInfo: ShownOrder | null;
}

type OrderDetailPage = RoutePage<'orderDetail', OrderDetailState>;

/** Ids are compared by value: a number and its digits are the same id. */
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

export function shownOrder(order: Order): ShownOrder {
  const user = appLocalStorage('user');
  // Without a stored user `me` is undefined, which `sameId` matches with nothing, not even the
  // missing seller of an order without goods. `ismine` is then 0 and `ownerinf` 1.
  const me = user ? user.id : undefined;
  // With buyer 1 and seller 4, viewer 1 gets `ismine` 1 and `ownerinf` 1, viewer 4 gets 0 and 0,
  // and viewer 9 gets 0 and 1.
  return {
    ...order,
    avgprice: averagePrice(order),
    ismine: sameId(me, order.user.id) ? 1 : 0,
    ownerinf: sameId(me, order.goods[0]?.goodInfo.user.id) ? 0 : 1,
  };
}

const row = (label: string, value: SafeHtml | string | number, attributes: SafeHtml | '' = '') =>
  html`<div class="order-row" ${attributes}><span class="order-row-label">${label}</span><span class="order-row-value">${value}</span></div>`;

function sellerHeader(order: ShownOrder): SafeHtml {
  // An order without goods has no seller to name, so it gets empty markup just as the viewer's own
  // good does.
  const seller = order.goods[0]?.goodInfo.user;
  if (!order.ownerinf || !seller) return html``;
  return html`<div class="order-seller">
    <a href="${paths.otherHome({ userId: seller.id })}" class="user-img" data-vip="${roleBadge(seller)}"><img src="${safeUrl(resized(seller.headimg, ImageResize.avatarDetail))}" alt="${seller.nickname}"></a>
    <span class="nickname">${seller.nickname}</span>
    <a href="#" class="add-focus order_detail_follow" data-focus="false" data-userid="${seller.id}">${FOLLOW_LABELS}</a>
  </div>`;
}

/**
 * Address and fee rows appear for delivery alone, and a `shiptype` other than 1 counts as pickup.
 * A fee of 0 or a missing one reads 免运费. The expiry row and the status buttons are written with
 * marker attributes, and `showStatusMarkers` settles which of them show once the markup is on the
 * page.
 */
function detailMarkup(order: ShownOrder): SafeHtml {
  // The first good stands for the whole order; with none, the optional lookups below give
  // undefined or empty text instead of throwing.
  const [item] = order.goods;
  const good = item?.goodInfo;
  // As the order confirmation wrote it: "1" delivery, "2" pickup.
  const delivery = String(order.shiptype) === '1';
  // A type of 1 strikes out the old price and adds the average price line; 0 or a missing type
  // does neither.
  const threeMinute = Boolean(order.type);
  return html`${sellerHeader(order)}
    <a href="${paths.goodsDetail({ goodsId: good?.id ?? '' })}" class="order-goods">
      <img class="order-goods-img" src="${safeUrl(resized(good?.image ?? '', ImageResize.orderGood))}" alt="">
      <div class="order-goods-text">
        <div class="order-goods-name">${good?.name}</div>
        <div class="old-price${threeMinute ? ' del-line color-gray' : ''}">原价：￥${good?.price}</div>
        ${threeMinute ? html`<div class="three-price">现价：${order.avgprice}<span class="three-mark">已三分钟定价</span></div>` : ''}
      </div>
    </a>
    <div class="order-box">
      ${row('商品数量:', item?.num ?? '')}
      ${row('配送方式:', delivery ? '送货上门' : '到店自提')}
      ${row('收货人:', order.consignee)}
      ${row('联系电话:', order.phone)}
      ${delivery ? row('配送地址:', order.address) : ''}
    </div>
    <div class="order-box">
      ${row('订单号:', order.sn)}
      ${row('订单类型:', orderTypeLabel(order))}
      ${delivery ? row('运费:', order.deliveryFee ? order.deliveryFee : '免运费') : ''}
      ${row('订单金额:', order.price)}
    </div>
    <div class="order-box">
      ${row('下单时间:', order.createtime)}
      ${row('过期时间:', order.expires, markerAttributes('orderStatus', order, 0))}
      ${row('订单状态:', html`<span class="order-detail-status">${statusMarkers(order, order.ismine ? 'buyer' : 'seller', 'detail-order-action')}</span>`)}
      ${order.invoice.title ? html`${row('发票抬头:', order.invoice.title)}${row('发票内容:', order.invoice.content)}` : ''}
    </div>`;
}

function renderOrder(page: OrderDetailPage, order: Order): void {
  const shown = shownOrder(order);
  page.state.orderInfo = shown;
  const content = required(page.el, '#order_detail_content');
  // The content is filled before it is shown in place of the loading indicator. The marker and
  // follow steps search the new elements, so they must come after `setHtml`.
  setHtml(content, detailMarkup(shown));
  show(content);
  hide(required(page.el, '.order-detail-loading'));
  showStatusMarkers(content);
  refreshIsfollowButtons(content, '.order_detail_follow');
}

/** One order, to its buyer with the buyer's actions and to its seller with the seller's. */
export default definePage<OrderDetailState, QueryOf<'orderDetail'>, ContextOf<'orderDetail'>>({
  data: (route) => ({ orderid: route.query.orderid ?? '', orderInfo: null }),
  template: () =>
    detailPage(
      { title: '订单详情', className: 'order-detail-page' },
      html`<div class="order-detail-loading"><span class="preloader"></span></div>
        <div id="order_detail_content" style="display: none"></div>`,
    ),
  events: {
    pageMounted(page) {
      bindOrderActions({
        root: page.el,
        hook: 'detail-order-action',
        actions: ['cancelBtn', 'receiveBtn', 'sendBtn'],
        guard: createBusyGuard<string>(),
        done: () => void page.view?.reloadCurrent(),
        signal: page.signal,
      });
    },
    // Every appearance, so coming back from payment or a review shows the order as it is now.
    pageAfterIn(page) {
      // Read again here, so the request follows the route's query at this appearance and not the
      // one the state was built from.
      page.state.orderid = page.route.query.orderid ?? '';
      // There is no error callback: a failed first load leaves the loading indicator, and a later
      // failure leaves the order already drawn.
      orders.detail(page.state.orderid).send({ successCB: (order) => renderOrder(page, order) });
    },
  },
});
