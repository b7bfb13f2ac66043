/*
 * Builds the seller's page of two halves, goods and orders, with one half hidden at a time.
 * pageMounted first puts the goods tabs and order tabs into the page state, because the binding
 * functions and the loads before the page comes in read them from there. A goods load runs through
 * goodsLoadTabData into the tab's own RequestList, whose callbacks draw the cards or mark the tab
 * empty. refreshNoContent works out the single no-content view from the active tab, its empty mark
 * and the half shown, so it has to run after a change to one of them.
 */
import type { Good, GoodReviewState } from '../../../contract';
import { RequestList } from '../../api/list-loader';
import { sellerGoods } from '../../api/seller-goods';
import { starRow } from '../../cards/feed-cards';
import { ImageResize, resized } from '../../shared/image';
import { listView } from '../../shared/list-view';
import { bindOrderTabs, isCardless, listTabsMarkup, orderTabsMarkup, type OrderTab } from '../../features/orders/order-lists';
import { showStatusMarkers } from '../../features/orders/order-status';
import { raiseScrollAreas } from '../../shared/stacking';
import { paths } from '../../navigation/paths';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { $$, required } from '../../ui/dom';
import { html, safeUrl, type SafeHtml } from '../../ui/html';
import { bindInfiniteScroll } from '../../ui/infinite-scroll';
import { backNavbar } from '../../ui/layouts';
import { definePage } from '../../ui/page';
import { bindPullToRefresh } from '../../ui/pull-to-refresh';
import '../../styles/my-orders.css';

interface GoodsTab {
  /** Its link, `tab111` or `tab222`. */
  link: HTMLElement;
  container: HTMLElement;
  dom: HTMLElement;
  list: RequestList<Good>;
  /** The last load found no goods. */
  empty: boolean;
}

interface MyGoodsState {
  /** `tab1` on sale, `tab2` off sale. */
  goods: GoodsTab[];
  /** `taball`, `tab2a` … `tab5a`. */
  order: OrderTab[];
}

type MyGoodsPage = RoutePage<'myGoods', MyGoodsState>;

/**
 * The position counts: entry 0 belongs to #goods-1 and is the tab loaded as the page comes in,
 * entry 1 belongs to #goods-2.
 */
const GOODS_TABS: readonly { state: GoodReviewState; label: string; link: string }[] = [
  { state: 'REVIEW_AND_PASS', label: '在售', link: 'tab111' },
  { state: 'REVIEW_NOT_PASS', label: '已下架', link: 'tab222' },
];

function goodsCard(good: Good): SafeHtml {
  return html`<a href="${paths.myGoodsDetail({ goodsid: good.id })}" class="my-goods-card">
    <img src="${safeUrl(resized(good.image, ImageResize.orderGood))}" alt="">
    <div class="my-goods-text">
      <div class="my-goods-name">${good.name}</div>
      ${starRow(good.grade)}
      <div class="my-goods-price color-red">￥${good.price}</div>
    </div>
  </a>`;
}

function goodsHalf(): SafeHtml {
  return html`<div class="goods-tabs-wrap goods-half">${listTabsMarkup(
    'goods',
    GOODS_TABS.map((tab) => tab.label),
    GOODS_TABS.map((tab) => tab.link),
    html`<div class="notcontent-page"><img src="./images/home/tip-img-1.png" alt=""><div class="text">还没有好货</div></div>`,
  )}</div>`;
}

/**
 * The goods half comes first and the orders half second, in the order of the segment labels, so a
 * label's index picks its half.
 */
const halves = (page: MyGoodsPage) => $$(':scope > .goods-tabs-wrap', required(page.el, '.my-goods-halves'));

/**
 * The no-content view stands for an empty goods tab: it shows while that tab is the one in view,
 * never over another tab's cards or over the orders.
 */
function refreshNoContent(page: MyGoodsPage): void {
  const goodsShown = !halves(page)[0]?.classList.contains('v-hidden');
  const shownTab = page.state.goods.find((tab) => tab.container.classList.contains('tab-active'));
  // The strict comparison gives toggle a real boolean even when no tab is active; with undefined
  // it would flip the class instead of removing it.
  required(page.el, '.notcontent-page').classList.toggle('notcontent-page-show', goodsShown && shownTab?.empty === true);
}

/** One page of a goods tab; refreshing starts it again with the pull's `done`. */
function goodsLoadTabData(page: MyGoodsPage, tab: GoodsTab, refresh: { done?: () => void } | null): void {
  // Cleared before the request goes out, so the view is away while the load runs. Only the empty
  // callback sets the mark again, so a failed load does not claim that there are no goods.
  tab.empty = false;
  refreshNoContent(page);
  // An object without a `done` still refreshes from the first page; only null reloads the current
  // one.
  if (refresh) tab.list.refresh(refresh.done);
  else tab.list.reloadCurrent();
}

function goodsTab(page: MyGoodsPage, n: number): GoodsTab {
  const container = required(page.el, `#goods-${n + 1}`);
  const dom = required(container, ':scope > .content');
  const view = listView<Good>({
    dom,
    loadDom: required<HTMLElement>(container, ':scope > .qa-preloader'),
    temp: (items) => html`${items.map(goodsCard)}`,
  });
  const tab: GoodsTab = {
    link: required(page.el, `#${GOODS_TABS[n]?.link}`),
    container,
    dom,
    empty: false,
    list: new RequestList<Good>(
      sellerGoods.mine(GOODS_TABS[n]?.state ?? 'REVIEW_AND_PASS'),
      {
        render: view.render,
        loading: view.loading,
        loaded: () => showStatusMarkers(dom),
        // No "没有数据。" here: the page's own view says so.
        empty: () => {
          // The mark has to be set before the view is worked out from it. `tab` is assigned by
          // then, as no load starts while the tab is being built.
          tab.empty = true;
          refreshNoContent(page);
        },
      },
      { signal: page.signal },
    ),
  };
  return tab;
}

/** Refreshing one goods tab unmarks the other's link. */
function refreshGoodsTab(page: MyGoodsPage, tab: GoodsTab, done?: () => void): void {
  for (const other of page.state.goods) if (other !== tab) other.link.classList.remove('tab-link-active');
  goodsLoadTabData(page, tab, { done });
}

function bindGoodsTabs(page: MyGoodsPage): void {
  for (const tab of page.state.goods) {
    const pull = bindPullToRefresh(tab.container, (done) => refreshGoodsTab(page, tab, done));
    const unbindScroll = bindInfiniteScroll(tab.container, () => tab.list.next());
    tab.container.addEventListener(
      'tab:show',
      () => {
        // A tab that was never loaded, or was found empty before, has no cards and loads when
        // shown; a tab with cards keeps them.
        if (isCardless(tab)) refreshGoodsTab(page, tab);
        // Needed when no load starts as well: going from an empty tab to one with cards must take
        // the view away.
        refreshNoContent(page);
      },
      { signal: page.signal },
    );
    // The pull and scroll bindings are given no signal, so they are taken down by hand when the
    // page's signal aborts.
    page.signal.addEventListener(
      'abort',
      () => {
        pull.destroy();
        unbindScroll();
      },
      { once: true },
    );
  }
}

/** The segment bar: its labels switch between the goods half and the orders half. */
function bindSegments(page: MyGoodsPage): void {
  const labels = $$(':scope > .button', required(page.el, '#goodsorderTitle'));
  labels.forEach((label, n) =>
    label.addEventListener(
      'click',
      (event) => {
        event.preventDefault();
        labels.forEach((each) => each.classList.toggle('active', each === label));
        halves(page).forEach((half, at) => half.classList.toggle('v-hidden', at !== n));
        // Reads `v-hidden` on the goods half, so it must follow the switch above.
        refreshNoContent(page);
      },
      { signal: page.signal },
    ),
  );
}

/** A store manager's goods on and off sale, and the orders placed for them. */
export default definePage<MyGoodsState, QueryOf<'myGoods'>, ContextOf<'myGoods'>>({
  data: () => ({ goods: [], order: [] }),
  template: () => html`<div class="page my-goods-page" data-name="detail">
  ${backNavbar('我的好货')}
  <div id="goodsorderTitle" class="goodsorderTitle segmented">
    <a href="#" class="button active">我的好货</a>
    <a href="#" class="button">订单管理</a>
  </div>
  <div class="my-goods-halves">
    ${goodsHalf()}
    <div class="goods-tabs-wrap orders-half v-hidden">${orderTabsMarkup('seller')}</div>
  </div>
</div>`,
  events: {
    pageMounted(page) {
      page.state.goods = [0, 1].map((n) => goodsTab(page, n));
      page.state.order = bindOrderTabs(required(page.el, '.orders-half'), 'seller', { fillOnShow: true }, page.signal);
      bindGoodsTabs(page);
      bindSegments(page);
    },
    pageBeforeIn(page) {
      const [goods] = page.state.goods;
      const [orders] = page.state.order;
      // Only the first tab of each half loads here; the others wait until they are shown. If cards
      // are already there, coming back to the page leaves the list as it was.
      if (goods && isCardless(goods)) goodsLoadTabData(page, goods, null);
      if (orders && isCardless(orders)) orders.list.reloadCurrent();
    },
    pageAfterIn() {
      raiseScrollAreas();
    },
  },
});
