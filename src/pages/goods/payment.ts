/*
 * Shows an order with its total and two payment methods, and pays it through WeChat. When the page
 * comes in, the order is loaded by the id in the route, given a price per piece and rendered in
 * place of the spinner. A tap on the WeChat method asks the server for a signed payment, passes
 * the answer on to the WeChat app and, on success, moves to the buyer's orders. The order id and
 * the busy guard in the page state link loading with paying.
 */
import type { Order, WeixinPayAnswer } from '../../../contract';
import { orders } from '../../api/orders';
import { platform } from '../../platform';
import type { WeixinPayParams } from '../../platform/wechat-pay';
import { createBusyGuard, type BusyGuard } from '../../shared/busy';
import { consoles } from '../../shared/debug-log';
import { ImageResize, resized } from '../../shared/image';
import { averagePrice } from '../../features/orders/order-status';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { hide, required, show } from '../../ui/dom';
import { html, safeUrl, setHtml, type SafeHtml } from '../../ui/html';
import { detailPage } from '../../ui/layouts';
import { definePage } from '../../ui/page';
import '../../styles/order.css';

interface PaymentState {
  currentOrderId: string;
  /**
   * Null until the order has arrived. avgprice is worked out on the client and is not part of the
   * server's order.
   */
  currentOrder: (Order & { avgprice: string }) | null;
  isExecuteWeixinPay: BusyGuard<'weixinpay'>;
}

type PaymentPage = RoutePage<'payment', PaymentState>;

/** The request WeChat takes: the answer's fields, its signature as `sign`. */
export function weixinPayParams(answer: WeixinPayAnswer): WeixinPayParams {
  // Fields are copied by name, so anything else the answer may carry does not reach WeChat.
  return {
    appid: answer.appid,
    noncestr: answer.noncestr,
    package: answer.package,
    partnerid: answer.partnerid,
    sign: answer.paySign,
    prepayid: answer.prepayid,
    timestamp: answer.timestamp,
  };
}

/**
 * Shows only the first entry of the order's goods. The optional chaining keeps an order with an
 * empty goods list from throwing here. The old price is the good's own and the current one is
 * avgprice, while both rows below show order.price, the total for all pieces.
 */
function orderBlock(order: Order & { avgprice: string }): SafeHtml {
  const [item] = order.goods;
  const good = item?.goodInfo;
  return html`<div class="order-goods">
      <img class="order-goods-img" src="${safeUrl(resized(good?.image ?? '', ImageResize.orderGood))}" alt="">
      <div class="order-goods-text">
        <div class="order-goods-name">${good?.name}</div>
        <div class="old-price del-line color-gray">原价：￥${good?.price}</div>
        <div class="three-price">现价：￥${order.avgprice}${order.type ? html`<span class="three-mark">已三分钟定价</span>` : ''}</div>
        <div class="order-num">数量：${item?.num}</div>
      </div>
    </div>
    <div class="order-row"><span>总费用：</span><span class="color-red">￥${order.price}</span></div>
    <div class="order-row"><span>待付款：</span><span class="color-red">￥${order.price}</span></div>
    <div class="pay-methods">
      <div class="pay-title">支付方式：</div>
      <a href="#" class="pay-method" method="weixinpay">微信支付</a>
      <a href="#" class="pay-method color-gray" method="alipay">支付宝支付(即将开通)</a>
    </div>`;
}

function load(page: PaymentPage): void {
  const id = page.route.query.orderid;
  // Without an order id nothing is requested and the state keeps its initial values.
  if (!id) return;
  page.state.currentOrderId = id;
  orders.detail(id).send({
    successCB: (order) => {
      const shown = { ...order, avgprice: averagePrice(order) };
      page.state.currentOrder = shown;
      const block = required(page.el, '.payment-content');
      // The block is filled while still hidden and shown afterwards, and the spinner goes last, so
      // the page is not empty in between.
      setHtml(block, orderBlock(shown));
      show(block);
      hide(required(page.el, '.payment-loading'));
    },
  });
}

/**
 * The guard lets one payment request run at a time, so a second tap while the first is out sends
 * nothing. It is free again after an answer or a refusal, and the buyer can then retry. A 400 and
 * a 500 each get a fixed text.
 */
function weixinpay(page: PaymentPage): void {
  page.state.isExecuteWeixinPay.run(
    'weixinpay',
    orders.weixinpay(page.state.currentOrderId),
    {
      successCB: (answer) => {
        const params = weixinPayParams(answer);
        // The signature stays out of the log.
        consoles.log('params', JSON.stringify({ ...params, sign: '***' }));
        // On success the current page is replaced by the orders list, so the back button does not
        // return to a paid order. When the payment fails or is cancelled, the reason is logged and
        // the page stays as it is.
        platform().wechatPay.pay(
          params,
          () => void page.view?.navigate(paths.myOrder(), { reloadCurrent: true, animate: true }),
          (reason) => consoles.log('微信支付未完成', reason),
        );
      },
    },
    { 400: () => toast.open('参数错误'), 500: () => toast.open('服务器异常') },
  );
}

export default definePage<PaymentState, QueryOf<'payment'>, ContextOf<'payment'>>({
  // The guard is created here, per page, so a request running on one payment page does not block
  // another.
  data: (route) => ({ currentOrderId: route.query.orderid ?? '', currentOrder: null, isExecuteWeixinPay: createBusyGuard<'weixinpay'>() }),
  template: () =>
    detailPage(
      { title: '支付方式', className: 'payment-page' },
      html`<div class="payment-loading"><span class="preloader"></span></div>
        <div class="payment-content" style="display: none"></div>`,
    ),
  events: {
    pageMounted(page) {
      // The listener sits on the page element because the payment links do not exist yet when the
      // page is mounted; load inserts them later. The page's signal removes it.
      page.el.addEventListener(
        'click',
        (event) => {
          // Looks from the tapped element upwards for the method attribute, so a tap on something
          // inside the link would count too. Taps elsewhere are left alone.
          const method = (event.target as Element).closest<HTMLElement>('[method]')?.getAttribute('method');
          if (!method) return;
          event.preventDefault();
          if (method === 'weixinpay') weixinpay(page);
          else if (method === 'alipay') toast.open('暂不支持支付宝支付');
        },
        { signal: page.signal },
      );
    },
    pageBeforeIn: load,
  },
});
