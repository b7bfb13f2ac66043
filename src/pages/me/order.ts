import { bindOrderTabs, isCardless, orderTabsMarkup, type OrderTab } from '../../features/orders/order-lists';
import { raiseScrollAreas } from '../../shared/stacking';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { html } from '../../ui/html';
import { backNavbar } from '../../ui/layouts';
import { definePage } from '../../ui/page';
import '../../styles/my-orders.css';

interface MyOrderState {
  /** `taball`, `tab2a` … `tab5a`, in tab order. */
  tabs: OrderTab[];
}

type MyOrderPage = RoutePage<'myOrder', MyOrderState>;

/** The buyer's own orders in five tabs by status. */
export default definePage<MyOrderState, QueryOf<'myOrder'>, ContextOf<'myOrder'>>({
  data: () => ({ tabs: [] }),
  template: () => html`<div class="page my-order-page" data-name="detail">
  ${backNavbar('我的订单')}
  ${orderTabsMarkup('buyer')}
</div>`,
  events: {
    pageMounted(page: MyOrderPage) {
      page.state.tabs = bindOrderTabs(page.el, 'buyer', { fillOnShow: true }, page.signal);
    },
    pageAfterIn(page: MyOrderPage) {
      const [first] = page.state.tabs;
      // Filled by itself only while it has no card: cards an action removed stay away.
      if (first && isCardless(first)) first.list.reloadCurrent();
      raiseScrollAreas();
    },
  },
});
