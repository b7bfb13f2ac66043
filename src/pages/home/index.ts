/*
 * Draws the home page with its followed, recommended and nearby tabs, and loads the two feeds when
 * they are wanted. On mount each feed gets a state that ties its tab, its content box and its
 * paged request list together, and the pull, scroll and tab events then act through that state.
 * The recommended feed loads once the page has come in, the followed one when its tab is shown,
 * and neither loads this way while its box holds cards. The followed feed also needs a stored user
 * id: without one it shows the sign-in tip and asks for nothing.
 */
import type { FeedItem } from '../../../contract';
import { RequestList } from '../../api/list-loader';
import { feeds, qihes } from '../../api/qihes';
import { feedCards, recommendedShowcases, type FeedKind } from '../../cards/feed-cards';
import { signInTip } from '../../cards/sign-in-tip';
import { forgetFollowStates, refreshIsfollowButtons, showFollowStates, showRecommendations } from '../../list-actions/follow-state';
import { openIm } from '../../im/load';
import { onSignedOut } from '../../session/session';
import { appLocalStorage } from '../../shared/app-storage';
import { emptyTip, listView } from '../../shared/list-view';
import { mountNearbyMap, nearbyTab } from '../../features/nearby-map/nearby-map';
import { raiseScrollAreas } from '../../shared/stacking';
import { paths } from '../../navigation/paths';
import type { RoutePage } from '../../navigation/route-table';
import { showToolbar } from '../../navigation/views';
import { hide, required, show } from '../../ui/dom';
import { html } from '../../ui/html';
import { bindInfiniteScroll } from '../../ui/infinite-scroll';
import { definePage, later } from '../../ui/page';
import { bindPullToRefresh } from '../../ui/pull-to-refresh';
import '../../styles/home.css';
import '../../styles/nearby.css';

interface FeedState {
  kind: FeedKind;
  tab: HTMLElement;
  dom: HTMLElement;
  list: RequestList<FeedItem>;
}

/**
 * Both stay null until pageMounted builds them; the non-null assertions in the loaders rely on
 * that order.
 */
interface HomeState {
  tabFocus: FeedState | null;
  tabRecom: FeedState | null;
}

type HomePage = RoutePage<'home', HomeState>;

/**
 * Counted from the page having come in, so openIm runs 3 s after the recommended feed was first
 * asked for.
 */
const IM_DELAY_MS = 3000;

/**
 * Any falsy stored value, such as a missing id, false or 0, counts as signed out; a stored 12
 * comes back as "12".
 */
function storedUserId(): string | null {
  const id = appLocalStorage('userId');
  return id ? String(id) : null;
}

/** A followed feed with nothing in it shows showcases worth following instead. */
function showFollowFallback(dom: HTMLElement): void {
  qihes.firstPage().send({
    successCB: (answer) => showRecommendations(dom, recommendedShowcases(answer.content ?? []), 'recommend-home-qihes'),
  });
}

/**
 * The kind decides all that differs between the feeds: 'follow' takes #tab-follow and
 * feeds.followed, the other kind #tab-recomm and feeds.recommended. The elements are looked up at
 * once, so the template must already be in page.el.
 */
function feedState(page: HomePage, kind: FeedKind): FeedState {
  const tab = required(page.el, kind === 'follow' ? '#tab-follow' : '#tab-recomm');
  const dom = required(tab, '.content');
  const loadDom = required(tab, '.qa-preloader');
  const view = listView<FeedItem>({ dom, loadDom, temp: (items) => feedCards(items, kind) });
  const list = new RequestList<FeedItem>(
    kind === 'follow' ? feeds.followed : feeds.recommended,
    {
      ...view,
      // Stands after the view's spread, as does empty below, so these two win over callbacks of
      // the same name in the view.
      loaded() {
        show(tab);
        tab.classList.add('active');
        refreshIsfollowButtons();
        showFollowStates(dom);
      },
      // An empty followed feed suggests showcases to follow; an empty recommended feed stays blank.
      empty() {
        if (kind === 'follow') showFollowFallback(dom);
      },
    },
    { signal: page.signal },
  );
  return { kind, tab, dom, list };
}

function loadTab1Data(page: HomePage, done?: () => void): void {
  const state = page.state.tabFocus!;
  const tip = page.el.querySelector<HTMLElement>('.loin-tip-page');
  if (!storedUserId()) {
    show(tip);
    state.dom.replaceChildren();
    // No request will follow to report the end, so a waiting pull is told here that it is over.
    done?.();
    return;
  }
  hide(tip);
  state.list.refresh(done);
}

/** Signed out, the followed tab offers the sign-in again and no card tells whom the last user follows. */
function signedOut(page: HomePage): void {
  show(page.el.querySelector<HTMLElement>('.loin-tip-page'));
  // With the box empty again, the next tab:show runs loadTab1Data, which reads the stored id
  // afresh.
  page.state.tabFocus?.dom.replaceChildren();
  forgetFollowStates(page.el);
}

function loadTab2Data(page: HomePage, done?: () => void): void {
  page.state.tabRecom!.list.refresh(done);
}

function more(state: FeedState): void {
  // Scrolling the followed tab asks for no further page while signed out; the recommended feed
  // goes on for everyone.
  if (state.kind === 'follow' && !storedUserId()) return;
  state.list.next();
}

export default definePage<HomeState>({
  data: () => ({ tabFocus: null, tabRecom: null }),
  template: () => html`<div class="page home-page" data-name="home">
  <div class="navbar home-navbar"><div class="navbar-inner">
    <div class="left"><img class="home-logo" src="./images/login/logo.png" alt="栖禾"></div>
    <div class="home-segments segmented">
      <a href="#tab-follow" class="tab-link button">关注</a>
      <a href="#tab-recomm" class="tab-link button tab-link-active">推荐</a>
      <a href="#tab-nearby" class="tab-link button">附近</a>
    </div>
    <div class="right"><a href="${paths.search()}" class="link icon-search" aria-label="搜索"></a></div>
  </div></div>
  <div class="tabs home-tabs">
    <div id="tab-follow" class="page-content tab infinite-scroll-content ptr-content">
      ${signInTip()}
      <div class="content"></div>
      <div class="qa-preloader infinite-scroll-preloader" style="display: none"><span class="preloader"></span></div>
    </div>
    <div id="tab-recomm" class="page-content tab tab-active infinite-scroll-content ptr-content">
      ${emptyTip()}
      <div class="content"></div>
      <div class="qa-preloader infinite-scroll-preloader" style="display: none"><span class="preloader"></span></div>
    </div>
    <div id="tab-nearby" class="page-content tab">${nearbyTab()}</div>
  </div>
</div>`,
  events: {
    pageMounted(page) {
      // Both states must exist before the loop below, which binds the gestures to them.
      page.state.tabFocus = feedState(page, 'follow');
      page.state.tabRecom = feedState(page, 'recomm');
      mountNearbyMap(page, required(page.el, '#tab-nearby'));
      onSignedOut(() => signedOut(page), page.signal);
      // The recommended tab's tip has no text until a load removes it.
      page.el.querySelector('#tab-recomm .emptydata-tip-page .text')?.remove();
      for (const state of [page.state.tabFocus, page.state.tabRecom]) {
        const load = state.kind === 'follow' ? loadTab1Data : loadTab2Data;
        const pull = bindPullToRefresh(state.tab, (done) => load(page, done));
        const unbindScroll = bindInfiniteScroll(state.tab, () => more(state));
        // The two gesture bindings take no signal, so they are released by hand here; the tab:show
        // listener gets the signal itself.
        page.signal.addEventListener('abort', () => {
          pull.destroy();
          unbindScroll();
        });
        state.tab.addEventListener(
          'tab:show',
          () => {
            // A tab that already has cards keeps them when shown again. A box still empty, for
            // instance after an answer without entries, is asked for again.
            if (state.dom.children.length === 0) load(page);
          },
          { signal: page.signal },
        );
      }
    },
    pageBeforeIn: showToolbar,
    pageAfterIn(page) {
      // Coming back to a filled recommended feed does not reload it; a new first page then takes a
      // pull.
      if (page.state.tabRecom!.dom.children.length === 0) loadTab2Data(page);
      later(page, IM_DELAY_MS, openIm);
      raiseScrollAreas();
    },
  },
});
