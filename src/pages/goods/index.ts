import type { Good, GoodCategoryAttribute, SalerRank } from '../../../contract';
import { PRICE_INTERVAL_KEYS, type PriceIntervalKey } from '../../../contract/rules';
import { goods, type GoodsQuery } from '../../api/goods';
import { asId } from '../../shared/ids';
import { RequestList, type ListHooks } from '../../api/list-loader';
import { mySalerRank, salerRanks } from '../../api/users';
import { goodCard } from '../../cards/feed-cards';
import { roleBadge } from '../../cards/role-badge';
import { onSignedOut } from '../../session/session';
import { appLocalStorage } from '../../shared/app-storage';
import { ImageResize, resized } from '../../shared/image';
import { hostedUrl } from '../../shared/image-group';
import { listView } from '../../shared/list-view';
import { raiseScrollAreas } from '../../shared/stacking';
import { paths } from '../../navigation/paths';
import type { RoutePage } from '../../navigation/route-table';
import { hideToolbar, showToolbar } from '../../navigation/views';
import { $, $$, hide, isShown, required, show } from '../../ui/dom';
import { html, safeUrl, setHtml, type SafeHtml } from '../../ui/html';
import { bindInfiniteScroll, endInView } from '../../ui/infinite-scroll';
import { definePage } from '../../ui/page';
import { bindPullToRefresh } from '../../ui/pull-to-refresh';
import '../../styles/goods-tab.css';

/** Both lists refresh after a pull this long. */
const PULL_PX = 55;
/** A category's value box taller than this is clamped, with "更多" to open it. */
const CATEGORY_BOX_PX = 135;
const MARKED = 'active';

const PRICE_LABELS: Readonly<Record<PriceIntervalKey, string>> = {
  '0-500': '(0-500)',
  '500-1200': '(500-1200)',
  '1200-3000': '(1200-3000)',
  '3000-5000': '(3000-5000)',
  '5000-10000': '(5000-1万)',
  '10000-0': '1万以上',
};

function isPriceKey(value: string | null | undefined): value is PriceIntervalKey {
  return (PRICE_INTERVAL_KEYS as readonly string[]).includes(value ?? '');
}

/**
 * The goods list's query from the marks: the value ids in the order given, and the price range;
 * both empty without marks. Anything that is no id or no range is left out.
 */
export function goodsQuery(categoryIds: readonly (string | null)[], priceKey: string | null | undefined): GoodsQuery {
  return {
    categories: categoryIds.flatMap((id) => asId(id) ?? []).join(','),
    priceInterval: isPriceKey(priceKey) ? priceKey : '',
    sortable: 'createtime_desc',
  };
}

function sameQuery(a: GoodsQuery | null, b: GoodsQuery): boolean {
  return a !== null && a.categories === b.categories && a.priceInterval === b.priceInterval;
}

interface GoodsListState {
  dom: HTMLElement;
  loadDom: HTMLElement;
  /** The list of the query in force; a list replaced by another's shows nothing more. */
  list: RequestList<Good> | null;
  /** The marks its pages were asked with. */
  query: GoodsQuery | null;
}

interface RankingState {
  dom: HTMLElement;
  list: RequestList<SalerRank>;
}

interface GoodsTabState {
  goods: GoodsListState | null;
  ranking: RankingState | null;
  /** The category cover holds its boxes (built once the tree has come). */
  categoriesBuilt: boolean;
  categoriesAsked: boolean;
  /** The boxes have been measured, once the cover first showed them. */
  categoryHeightIsResied: boolean;
}

type GoodsTabPage = RoutePage<'goods', GoodsTabState>;

/* Markup */

function goodsItems(items: readonly Good[]): SafeHtml {
  return html`${items.map((good) => goodCard(good, good.image))}`;
}

function place(rownum: number): SafeHtml {
  return rownum >= 1 && rownum <= 3
    ? html`<span class="rank-place rank-medal" data-place="${rownum}">${rownum}</span>`
    : html`<span class="rank-place">${rownum}</span>`;
}

function rankingRows(rows: readonly SalerRank[]): SafeHtml {
  return html`${rows.map(
    (row) => html`<a href="${paths.otherHome({ userId: row.user.id })}" class="rank-row">
      ${place(row.rownum)}
      <span class="user-img" data-vip="${roleBadge(row.user)}"><img src="${safeUrl(resized(row.user.headimg, ImageResize.avatarList))}" alt=""></span>
      <span class="rank-names"><span class="nickname">${row.user.nickname}</span><span class="rank-mall">${row.user.mallname}</span></span>
      <span class="rank-value">信誉：${row.rank_value}</span>
    </a>`,
  )}`;
}

function ownRow(rank: SalerRank): SafeHtml {
  return html`<span class="user-img" data-vip="${roleBadge(rank.user)}"><img src="${safeUrl(resized(rank.user.headimg, ImageResize.avatarList))}" alt=""></span>
    <span class="rank-names"><span class="nickname">${rank.user.nickname}</span><span class="rank-own-place">排名：${rank.rownum}</span></span>
    <span class="rank-value">信誉：${rank.rank_value}</span>`;
}

function categorySections(attributes: readonly GoodCategoryAttribute[]): SafeHtml {
  return html`${attributes.map(
    (attribute) => html`<div class="category-section">
      <div class="category-title">${attribute.name}</div>
      <div class="category-box">${attribute.categories.map(
        (value) => html`<a href="#" class="category-value" tag="${value.id}">${value.name}</a>`,
      )}</div>
      <a href="#" class="category-more">更多</a>
    </div>`,
  )}`;
}

function priceBoxes(): SafeHtml {
  return html`${PRICE_INTERVAL_KEYS.map((key) => html`<a href="#" class="price-box" tag="${key}">${PRICE_LABELS[key]}</a>`)}`;
}

/* Covers and marks */

const categoryCover = (page: GoodsTabPage) => required(page.el, '.category-cover');
const priceCover = (page: GoodsTabPage) => required(page.el, '.price-cover');
const categoryArea = (page: GoodsTabPage) => required(page.el, '.categoryCondition');

function closeCovers(page: GoodsTabPage): void {
  hide(categoryCover(page));
  hide(priceCover(page));
}

function markFilter(page: GoodsTabPage, filter: 'all' | 'type' | 'price'): void {
  for (const tab of $$('.goods-filter', page.el)) tab.classList.toggle(MARKED, tab.dataset.filter === filter);
}

/** The query of the marks as they stand, value boxes in document order. */
function markedQuery(page: GoodsTabPage): GoodsQuery {
  const values = $$(`.categoryCondition .category-value.${MARKED}`, page.el).map((box) => box.getAttribute('tag'));
  return goodsQuery(values, $(`.price-cover .price-box.${MARKED}`, page.el)?.getAttribute('tag'));
}

function unmark(page: GoodsTabPage, selector: string): void {
  for (const box of $$(selector, page.el)) box.classList.remove(MARKED);
}

/* The goods list */

/** The list starts afresh from page 1 under the marks in force; pages still on their way for an earlier list are dropped. */
function restartGoods(page: GoodsTabPage, done?: () => void): void {
  const state = page.state.goods!;
  const query = markedQuery(page);
  const view = listView<Good>({ dom: state.dom, loadDom: state.loadDom, temp: goodsItems });
  const current = () => state.list === list;
  const hooks: ListHooks<Good> = {
    render(items, replace) {
      if (current()) view.render(items, replace);
    },
    loading(on) {
      if (current()) view.loading(on);
    },
    empty() {
      if (current()) view.empty();
    },
  };
  const list: RequestList<Good> = new RequestList(goods.list(query), hooks, { signal: page.signal });
  state.list = list;
  state.query = query;
  state.dom.replaceChildren();
  list.refresh(done);
}

/** The next page, unless the marks have changed since the list's first page: then the list starts again under them. */
function moreGoods(page: GoodsTabPage): void {
  const state = page.state.goods!;
  closeCovers(page);
  if (!state.list || !sameQuery(state.query, markedQuery(page))) return restartGoods(page);
  state.list.next();
}

/* Category cover */

/** The tree's first kind gives the cover its attributes; an empty or failed answer leaves it unbuilt, asked again next time. */
function buildCategories(page: GoodsTabPage): void {
  const state = page.state;
  if (state.categoriesBuilt || state.categoriesAsked) return;
  state.categoriesAsked = true;
  const loading = required(categoryCover(page), '.cover-preloader');
  show(loading);
  goods.categories().send({
    successCB(answer) {
      state.categoriesAsked = false;
      hide(loading);
      const attributes = Array.isArray(answer?.content) ? answer.content[0]?.categories : undefined;
      if (!Array.isArray(attributes) || attributes.length === 0) return;
      setHtml(categoryArea(page), categorySections(attributes));
      state.categoriesBuilt = true;
      measureCategories(page);
    },
    errorCB() {
      state.categoriesAsked = false;
      hide(loading);
    },
  });
}

/**
 * Once, when the cover first shows its boxes (whichever comes later, the tree or the opening):
 * boxes taller than the limit are clamped and keep their "更多", the others lose it.
 */
function measureCategories(page: GoodsTabPage): void {
  const state = page.state;
  if (state.categoryHeightIsResied || !state.categoriesBuilt || !isShown(categoryCover(page))) return;
  for (const box of $$('.category-box', categoryArea(page))) {
    if (box.scrollHeight > CATEGORY_BOX_PX) {
      box.style.height = `${CATEGORY_BOX_PX}px`;
      box.style.overflow = 'hidden';
    } else if (box.nextElementSibling?.matches('.category-more')) {
      box.nextElementSibling.remove();
    }
  }
  categoryArea(page).style.opacity = '1';
  hide(required(categoryCover(page), '.cover-preloader'));
  state.categoryHeightIsResied = true;
}

function toggleMore(more: HTMLElement): void {
  const box = more.previousElementSibling;
  if (!(box instanceof HTMLElement)) return;
  const clamped = box.style.height === `${CATEGORY_BOX_PX}px`;
  box.style.height = clamped ? 'auto' : `${CATEGORY_BOX_PX}px`;
  more.textContent = clamped ? '收起' : '更多';
}

/* Ranking */

/**
 * The ranking pages until the API answers 204, which ends it until the next pull-to-refresh. Its
 * loading indicator stays under the rows while more may come.
 */
function rankingList(page: GoodsTabPage, tab: HTMLElement, dom: HTMLElement): RequestList<SalerRank> {
  const loadDom = required(tab, '.rank-preloader');
  const list: RequestList<SalerRank> = new RequestList(
    salerRanks,
    {
      render(items, replace) {
        if (replace) dom.replaceChildren();
        dom.insertAdjacentHTML('beforeend', rankingRows(items).value);
      },
      loaded(answer) {
        show(loadDom);
        // A fresh ranking opens with two pages; rows that leave the screen's end in view cannot be scrolled on, so they page on.
        if (answer.firstPage) list.next();
        else if (endInView(tab)) loadMoreRanking(page);
      },
      empty: () => hide(loadDom),
    },
    { paging: 'untilEmpty', signal: page.signal },
  );
  return list;
}

/** The ranking from its first page, dropping whatever earlier pages are still to come. */
function loadRanking(page: GoodsTabPage, done?: () => void): void {
  const state = page.state.ranking!;
  state.dom.replaceChildren();
  state.list.refresh(done);
  renderWoziji(page);
}

function loadMoreRanking(page: GoodsTabPage): void {
  if (page.state.ranking!.list.next()) renderWoziji(page);
}

/** The signed-in user's own row above the ranking; hidden signed out, unchanged when it cannot be had. */
function renderWoziji(page: GoodsTabPage): void {
  const row = required(page.el, '#woziji_paihang');
  if (!appLocalStorage('user')) return hide(row);
  mySalerRank().send({
    successCB(rank) {
      if (!rank?.user) return;
      setHtml(row, ownRow(rank));
      show(row);
    },
  });
}

/* Activity */

/** The activity page in one frame; a frame already showing that address is left alone, and only a safe address is shown. */
function loadActivity(page: GoodsTabPage): void {
  goods.activity().send({
    successCB(answer) {
      const url = hostedUrl(answer?.url);
      if (url === null) return;
      const area = required(page.el, '#goods-tab-activity');
      if (area.querySelector('iframe')?.getAttribute('src') === url) return;
      setHtml(area, html`<iframe class="goods-activity-frame" src="${url}" title="活动"></iframe>`);
    },
  });
}

/* Controls */

function onFilterTap(page: GoodsTabPage, filter: string | undefined): void {
  if (filter === 'all') {
    markFilter(page, 'all');
    showToolbar();
    closeCovers(page);
    unmark(page, '.category-value, .price-box');
    restartGoods(page);
  } else if (filter === 'type' || filter === 'price') {
    markFilter(page, filter);
    hideToolbar();
    closeCovers(page);
    if (filter === 'type') {
      show(categoryCover(page));
      measureCategories(page);
    } else {
      show(priceCover(page));
    }
  }
}

function onTap(page: GoodsTabPage, target: Element, event: Event): void {
  const control = target.closest<HTMLElement>(
    '.goods-filter, .category-value, .category-more, .price-box, .type-reset, .type-ok, .price-reset, .price-ok, .goods-segments .tab-link',
  );
  if (!control) return;
  if (control.matches('.goods-segments .tab-link')) {
    // Whatever the segment, the tab bar shows and no cover stays open behind it.
    showToolbar();
    closeCovers(page);
    if (control.getAttribute('href') === '#goods-tab-activity') loadActivity(page);
    return;
  }
  event.preventDefault();
  if (control.matches('.goods-filter')) onFilterTap(page, control.dataset.filter);
  else if (control.matches('.category-value')) control.classList.toggle(MARKED);
  else if (control.matches('.category-more')) toggleMore(control);
  else if (control.matches('.price-box')) {
    unmark(page, '.price-box');
    control.classList.add(MARKED);
  } else if (control.matches('.type-reset, .price-reset')) {
    unmark(page, control.matches('.type-reset') ? '.category-value' : '.price-box');
    restartGoods(page);
  } else {
    closeCovers(page);
    showToolbar();
    restartGoods(page);
  }
}

export default definePage<GoodsTabState>({
  data: () => ({ goods: null, ranking: null, categoriesBuilt: false, categoriesAsked: false, categoryHeightIsResied: false }),
  template: () => html`<div class="page goods-list-page" data-name="goods">
  <div class="navbar goods-navbar"><div class="navbar-inner">
    <div class="left"><img class="home-logo" src="./images/login/logo.png" alt="栖禾"></div>
    <div class="goods-segments segmented">
      <a href="#goods-tab-ranking" class="tab-link button">店长</a>
      <a href="#goods-tab-goods" class="tab-link button tab-link-active">好货</a>
      <a href="#goods-tab-activity" class="tab-link button">活动</a>
    </div>
    <div class="right"><a href="${paths.search()}" class="link icon-search" aria-label="搜索"></a></div>
  </div></div>
  <div class="tabs goods-tabs">
    <div id="goods-tab-ranking" class="page-content tab infinite-scroll-content ptr-content">
      <div id="woziji_paihang" class="rank-row rank-own" style="display: none"></div>
      <div class="rank-list"></div>
      <div class="rank-preloader infinite-scroll-preloader" style="display: none"><span class="preloader"></span></div>
    </div>
    <div id="goods-tab-goods" class="tab tab-active goods-tab">
      <div class="goods-filter-bar">
        <a href="#" class="goods-filter active" data-filter="all">全部</a>
        <a href="#" class="goods-filter" data-filter="type">分类</a>
        <a href="#" class="goods-filter" data-filter="price">价格</a>
      </div>
      <div class="goods-scroll page-content infinite-scroll-content ptr-content">
        <div class="goods_list_content"></div>
        <div class="goods-preloader infinite-scroll-preloader" style="display: none"><span class="preloader"></span></div>
      </div>
      <div class="goods-cover scroll-cover category-cover" style="display: none">
        <div class="cover-preloader"><span class="preloader"></span></div>
        <div class="categoryCondition" style="opacity: 0"></div>
        <div class="cover-buttons"><a href="#" class="type-reset">重置</a><a href="#" class="type-ok">确定</a></div>
      </div>
      <div class="goods-cover scroll-cover price-cover" style="display: none">
        <div class="price-boxes"></div>
        <div class="cover-buttons"><a href="#" class="price-reset">重置</a><a href="#" class="price-ok">确定</a></div>
      </div>
    </div>
    <div id="goods-tab-activity" class="tab goods-activity"></div>
  </div>
</div>`,
  events: {
    pageMounted(page) {
      const scroll = required(page.el, '.goods-scroll');
      page.state.goods = {
        dom: required(scroll, '.goods_list_content'),
        loadDom: required(scroll, '.goods-preloader'),
        list: null,
        query: null,
      };
      const rankingTab = required(page.el, '#goods-tab-ranking');
      const rankingDom = required(rankingTab, '.rank-list');
      page.state.ranking = { dom: rankingDom, list: rankingList(page, rankingTab, rankingDom) };
      const goodsPull = bindPullToRefresh(
        scroll,
        (done) => {
          closeCovers(page);
          restartGoods(page, done);
        },
        { distance: PULL_PX },
      );
      const rankingPull = bindPullToRefresh(rankingTab, (done) => loadRanking(page, done), { distance: PULL_PX });
      const unbindGoodsScroll = bindInfiniteScroll(scroll, () => moreGoods(page));
      const unbindRankingScroll = bindInfiniteScroll(rankingTab, () => loadMoreRanking(page));
      page.signal.addEventListener('abort', () => {
        goodsPull.destroy();
        rankingPull.destroy();
        unbindGoodsScroll();
        unbindRankingScroll();
      });
      rankingTab.addEventListener(
        'tab:show',
        () => {
          if (page.state.ranking!.dom.children.length === 0) loadRanking(page);
        },
        { signal: page.signal },
      );
      required(page.el, '#goods-tab-goods').addEventListener(
        'tab:show',
        () => {
          closeCovers(page);
          restartGoods(page);
        },
        { signal: page.signal },
      );
      page.el.addEventListener('click', (event) => onTap(page, event.target as Element, event), { signal: page.signal });
      onSignedOut(() => renderWoziji(page), page.signal);
    },
    pageAfterIn(page) {
      const state = page.state.goods!;
      showToolbar();
      closeCovers(page);
      // Price marks last only while the page is in view; category marks stay.
      setHtml(required(page.el, '.price-boxes'), priceBoxes());
      buildCategories(page);
      // An empty list loads; one whose marks are no longer those in force starts again, so it never mixes two queries.
      if (state.dom.children.length === 0 || !sameQuery(state.query, markedQuery(page))) restartGoods(page);
      renderWoziji(page);
      raiseScrollAreas();
    },
  },
});
