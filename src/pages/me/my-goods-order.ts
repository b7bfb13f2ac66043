import { bindOrderTabs, orderTabsMarkup, type OrderTab } from '../../features/orders/order-lists';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { html } from '../../ui/html';
import { backNavbar } from '../../ui/layouts';
import { definePage } from '../../ui/page';
import '../../styles/my-orders.css';

interface MyGoodsOrderState {
  tabs: OrderTab[];
}

type MyGoodsOrderPage = RoutePage<'myGoodsOrder', MyGoodsOrderState>;

/**
 * The seller's incoming orders on a page of their own, as in the orders half of "/my-goods/";
 * tabs other than the first fill by pull-to-refresh and infinite scroll only.
 */
export default definePage<MyGoodsOrderState, QueryOf<'myGoodsOrder'>, ContextOf<'myGoodsOrder'>>({
  data: () => ({ tabs: [] }),
  template: () => html`<div class="page my-goods-order-page" data-name="detail">
  ${backNavbar('订单管理')}
  ${orderTabsMarkup('seller')}
</div>`,
  events: {
    pageMounted(page: MyGoodsOrderPage) {
      page.state.tabs = bindOrderTabs(page.el, 'seller', { fillOnShow: false }, page.signal);
    },
    // Each appearance loads the first tab again from where its paging stands, cards or not.
    pageBeforeIn(page: MyGoodsOrderPage) {
      page.state.tabs[0]?.list.reloadCurrent();
    },
  },
});
