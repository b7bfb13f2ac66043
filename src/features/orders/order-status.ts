/**
 * The order status model as the app shows it: what the buyer and the seller see for each status,
 * the tabs the order lists are split into, the status markers with their pass, and the three
 * order actions with their confirmations.
 */
import type { Order, OrderStatus, OrderStatusList } from '../../../contract';
import { priceInFen } from '../../../contract/rules';
import type { ApiCall } from '../../api/call';
import { asId } from '../../shared/ids';
import { orders } from '../../api/orders';
import { paths } from '../../navigation/paths';
import { confirmDialog } from '../../ui/dialog';
import { $$, delegate, hide, show } from '../../ui/dom';
import { html, type SafeHtml } from '../../ui/html';
import type { BusyGuard } from '../../shared/busy';
import { toast } from '../../shared/toast';

/** Whose view of an order: its buyer's, or its seller's (shown to anyone who is not the buyer). */
export type OrderSide = 'buyer' | 'seller';

/** The hook value an action button carries. */
export type OrderAction = 'cancelBtn' | 'receiveBtn' | 'sendBtn';

/**
 * The hook attribute of action buttons: the lists' cards use one, the order detail the other, so
 * binding one page's buttons never touches another's while both stay stacked.
 */
export type ActionHook = 'order-action' | 'detail-order-action';

type Marker =
  | { kind: 'label'; text: string }
  | { kind: 'action'; text: string; action: OrderAction }
  | { kind: 'link'; text: string; to: 'payment' | 'review' };

const label = (text: string): Marker => ({ kind: 'label', text });

/** What each side sees for each status, in the order shown. */
const COLUMNS: Readonly<Record<OrderSide, readonly (readonly [OrderStatus, Marker])[]>> = {
  buyer: [
    [0, { kind: 'action', text: '取消订单', action: 'cancelBtn' }],
    [0, { kind: 'link', text: '立即付款', to: 'payment' }],
    [1, label('待发货')],
    [2, { kind: 'action', text: '确认收货', action: 'receiveBtn' }],
    [3, { kind: 'link', text: '晒单评价', to: 'review' }],
    [4, { kind: 'link', text: '查看评价', to: 'review' }],
    [-1, label('已超时')],
    [-2, label('已取消')],
  ],
  seller: [
    [0, label('待付款')],
    [1, { kind: 'action', text: '发货', action: 'sendBtn' }],
    [2, label('已发货')],
    // What follows the buyer's confirmation of receipt.
    [3, label('待收货')],
    [4, { kind: 'link', text: '查看评价', to: 'review' }],
    [-1, label('已超时')],
    [-2, label('已取消')],
  ],
};

/** The order lists' tabs of each side: the label and the statuses listed (all for none). */
export const ORDER_TABS: Readonly<Record<OrderSide, readonly { label: string; status?: OrderStatusList }[]>> = {
  buyer: [
    { label: '全部' },
    { label: '待付款', status: '0' },
    { label: '待收货', status: '1,2' },
    { label: '已收货', status: '3,4' },
    { label: '已关闭', status: '-1,-2' },
  ],
  seller: [
    { label: '全部' },
    { label: '待付款', status: '0' },
    { label: '待发货', status: '1' },
    { label: '已发货', status: '2,3,4' },
    { label: '已关闭', status: '-1,-2' },
  ],
};

/** The buttons each side's lists bind; the order detail binds all three. */
export const LIST_ACTIONS: Readonly<Record<OrderSide, readonly OrderAction[]>> = {
  buyer: ['cancelBtn', 'receiveBtn'],
  seller: ['sendBtn'],
};

/** 0 is an ordinary order; any other type was priced in a three-minute chat. */
export function orderTypeLabel(order: Pick<Order, 'type'>): string {
  return order.type ? '三分钟定价订单' : '普通订单';
}

/**
 * The price paid per piece: the amount less the delivery fee (none when absent), over the first
 * item's quantity, with two decimals; counted in fen.
 */
export function averagePrice(order: Pick<Order, 'price' | 'deliveryFee' | 'goods'>): string {
  const total = priceInFen(String(order.price)) ?? 0;
  const fee = priceInFen(String(order.deliveryFee || 0)) ?? 0;
  const num = order.goods[0]?.num || 1;
  return ((total - fee) / num / 100).toFixed(2);
}

/**
 * The attributes of a status-dependent element: it is meant for `showStatus`, carries the
 * order's status and starts hidden until the marker pass.
 */
export function markerAttributes(tag: 'orderStatus' | 'orderBtn', order: Pick<Order, 'status'>, showStatus: OrderStatus): SafeHtml {
  return html`tag="${tag}" status="${order.status}" show-status="${showStatus}" style="display: none"`;
}

function markerOf(order: Pick<Order, 'id' | 'status'>, hook: ActionHook, showStatus: OrderStatus, marker: Marker): SafeHtml {
  switch (marker.kind) {
    case 'label':
      return html`<span class="order-state" ${markerAttributes('orderStatus', order, showStatus)}>${marker.text}</span>`;
    case 'action':
      return html`<a href="#" class="order-btn" ${markerAttributes('orderBtn', order, showStatus)} data-id="${order.id}" ${hook}="${marker.action}">${marker.text}</a>`;
    case 'link': {
      const to = marker.to === 'payment' ? paths.payment({ orderid: order.id }) : paths.orderReviews({ orderid: order.id });
      return html`<a href="${to}" class="order-btn order-btn-link" ${markerAttributes('orderBtn', order, showStatus)}>${marker.text}</a>`;
    }
  }
}

/** Every label and button of one side's column for the order, each marked for its own status. */
export function statusMarkers(order: Pick<Order, 'id' | 'status'>, side: OrderSide, hook: ActionHook): SafeHtml {
  return html`${COLUMNS[side].map(([showStatus, marker]) => markerOf(order, hook, showStatus, marker))}`;
}

/** The marker pass: in `root`, the elements meant for the status their order has show, all others hide. */
export function showStatusMarkers(root: ParentNode): void {
  for (const el of $$('[tag="orderStatus"], [tag="orderBtn"]', root)) {
    (el.getAttribute('status') === el.getAttribute('show-status') ? show : hide)(el);
  }
}

interface ActionRow {
  confirm: string;
  call: (id: string) => ApiCall<unknown>;
  done: string;
}

const ACTIONS: Readonly<Record<OrderAction, ActionRow>> = {
  cancelBtn: { confirm: '确认取消订单?', call: orders.cancel, done: '取消订单成功' },
  receiveBtn: { confirm: '确认收货?', call: orders.receive, done: '已经收货' },
  sendBtn: { confirm: '确认发货?', call: orders.send, done: '已发货' },
};

export interface OrderActionBinding {
  /** Where the buttons are, now and after later pages. */
  root: HTMLElement;
  hook: ActionHook;
  /** The actions this page offers; buttons of others do nothing here. */
  actions: readonly OrderAction[];
  /** Keyed by order: once confirmed, an order's button sends nothing more until its request ends. */
  guard: BusyGuard<string>;
  /** After the 204 that alone means success, and its toast. */
  done(button: HTMLElement): void;
  signal: AbortSignal;
}

/**
 * One handler for every action button under `root`, present and future: a tap asks its
 * confirmation, "确定" sends the action for the button's order. Any answer but 204 changes nothing
 * here; the request layer shows a refusal's message.
 */
export function bindOrderActions(binding: OrderActionBinding): void {
  const { root, hook, actions, guard, signal } = binding;
  const unbind = delegate(root, 'click', `[${hook}]`, (button, event) => {
    event.preventDefault();
    const action = button.getAttribute(hook) as OrderAction;
    const id = asId(button.dataset.id);
    if (!actions.includes(action) || id === null || guard.isBusy(id)) return;
    const row = ACTIONS[action];
    confirmDialog(row.confirm, () =>
      guard.run(
        id,
        row.call(id),
        {},
        {
          204: () => {
            toast.open(row.done);
            binding.done(button);
          },
        },
      ),
    );
  });
  signal.addEventListener('abort', unbind, { once: true });
}
