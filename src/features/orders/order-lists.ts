/**
 * The five order tabs of the buyer's orders and of the seller's incoming orders: their markup,
 * cards, paged lists with pull-to-refresh and infinite scroll, and the card buttons' actions.
 */
import type { Order } from '../../../contract';
import { RequestList } from '../../api/list-loader';
import { orders } from '../../api/orders';
import { paths } from '../../navigation/paths';
import { required } from '../../ui/dom';
import { html, safeUrl, type SafeHtml } from '../../ui/html';
import { bindInfiniteScroll } from '../../ui/infinite-scroll';
import { bindPullToRefresh } from '../../ui/pull-to-refresh';
import { createBusyGuard } from '../../shared/busy';
import { ImageResize, resized } from '../../shared/image';
import { listView } from '../../shared/list-view';
import { LIST_ACTIONS, ORDER_TABS, bindOrderActions, showStatusMarkers, statusMarkers, type OrderSide } from './order-status';

export interface OrderTab {
  /** The tab element `order-N`, which scrolls. */
  container: HTMLElement;
  /** Its child `content`, holding the cards. */
  dom: HTMLElement;
  list: RequestList<Order>;
}

/** A card: the good and the amount, opening the order's detail, with the side's status markers. */
export function orderCard(order: Order, side: OrderSide): SafeHtml {
  const [item] = order.goods;
  const good = item?.goodInfo;
  return html`<div class="order-list" data-id="${order.id}">
    <a href="${paths.orderDetail({ orderid: order.id })}" class="order-card-main">
      <div class="order-card-head"><span class="order-card-who">${
        side === 'buyer' ? good?.user.nickname : `收货人：${order.consignee}`
      }</span><span class="order-card-time">${order.createtime}</span></div>
      <div class="order-card-goods">
        <img src="${safeUrl(resized(good?.image ?? '', ImageResize.orderGood))}" alt="">
        <div class="order-card-name">${good?.name}</div>
        <div class="order-card-num">×${item?.num}</div>
      </div>
    </a>
    <div class="order-card-foot"><span class="order-card-total">合计：<span class="color-red">￥${order.price}</span></span>
      <span class="order-card-status">${statusMarkers(order, side, 'order-action')}</span></div>
  </div>`;
}

/**
 * A bar of tab links over their tab containers `${prefix}-1`, `${prefix}-2` …, the first shown;
 * each container scrolls and holds the cards (`content`) and a loading indicator. `after` goes
 * into the box of the containers, over them.
 */
export function listTabsMarkup(
  prefix: string,
  labels: readonly string[],
  linkIds: readonly string[] = [],
  after: SafeHtml | '' = '',
): SafeHtml {
  return html`<div class="mine-tab-bar segmented">${labels.map(
    (label, n) =>
      html`<a href="#${prefix}-${n + 1}"${linkIds[n] ? html` id="${linkIds[n]}"` : ''} class="tab-link button${n === 0 ? ' tab-link-active' : ''}">${label}</a>`,
  )}</div>
  <div class="tabs mine-tabs">${labels.map(
    (
      _label,
      n,
    ) => html`<div id="${prefix}-${n + 1}" class="page-content tab${n === 0 ? ' tab-active' : ''} infinite-scroll-content ptr-content">
      <div class="content"></div>
      <div class="qa-preloader infinite-scroll-preloader" style="display: none"><span class="preloader"></span></div>
    </div>`,
  )}${after}</div>`;
}

/** The order tabs `order-1` to `order-5` of one side. */
export function orderTabsMarkup(side: OrderSide): SafeHtml {
  return listTabsMarkup(
    'order',
    ORDER_TABS[side].map((tab) => tab.label),
  );
}

/** Whether a tab holds no card, the only time it is filled by itself. */
export function isCardless(tab: Pick<OrderTab, 'dom'>): boolean {
  return tab.dom.firstElementChild === null;
}

export interface OrderTabsOptions {
  /** Fill a shown tab by itself while it has no card. */
  fillOnShow: boolean;
}

/**
 * The order tabs of `orderTabsMarkup` inside `root`, with the side's lists, their card buttons
 * and, per tab, pull-to-refresh and infinite scroll; everything ends with `signal`.
 */
export function bindOrderTabs(root: HTMLElement, side: OrderSide, options: OrderTabsOptions, signal: AbortSignal): OrderTab[] {
  bindOrderActions({
    root,
    hook: 'order-action',
    actions: LIST_ACTIONS[side],
    guard: createBusyGuard<string>(),
    // The order may still show in another tab, which keeps its card until refreshed.
    done: (button) => button.closest('div[class="order-list"]')?.remove(),
    signal,
  });
  return ORDER_TABS[side].map(({ status }, n) => {
    const container = required(root, `#order-${n + 1}`);
    const dom = required(container, ':scope > .content');
    const view = listView<Order>({
      dom,
      loadDom: required<HTMLElement>(container, ':scope > .qa-preloader'),
      temp: (items) => html`${items.map((order) => orderCard(order, side))}`,
    });
    const list = new RequestList<Order>(
      side === 'buyer' ? orders.mine(status) : orders.handled(status),
      {
        ...view,
        loaded: () => showStatusMarkers(dom),
      },
      { signal },
    );
    const tab: OrderTab = { container, dom, list };
    const pull = bindPullToRefresh(container, (done) => list.refresh(done));
    const unbindScroll = bindInfiniteScroll(container, () => list.next());
    if (options.fillOnShow) {
      container.addEventListener(
        'tab:show',
        () => {
          if (isCardless(tab)) list.refresh();
        },
        { signal },
      );
    }
    signal.addEventListener(
      'abort',
      () => {
        pull.destroy();
        unbindScroll();
      },
      { once: true },
    );
    return tab;
  });
}
