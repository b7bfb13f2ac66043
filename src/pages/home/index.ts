import { html } from '../../ui/html';
import { $$, hide, show } from '../../ui/dom';
import { definePage, type PageInstance } from '../../ui/page';
import { bindInfiniteScroll } from '../../ui/infinite-scroll';
import { bindPullToRefresh } from '../../ui/pull-to-refresh';
import { hideOwnFollowButtons, loadFollowStates, refreshIsfollowButtons } from '../../list-actions/follow-state';
import { RequestList, emptyTip, type ListState } from '../../api/list-loader';
import type { Page } from '../../api/page';
import { paths } from '../../shell/paths';
import { getRequest } from '../../api/request';
import { openIm } from '../../session/sign-in';
import { appLocalStorage } from '../../session/storage';
import { showToolbar } from '../../shell/views';
import { feedCards, recommendedShowcases, type FeedKind } from '../../cards/feed-cards';
import type { FeedItem, Qihe } from '../../cards/feed-types';
import '../../styles/home.css';

interface FeedState extends ListState<FeedItem> {
  kind: FeedKind;
  url: string;
  tab: HTMLElement;
  dom: HTMLElement;
  loadDom: HTMLElement;
}

interface HomeState {
  tabFocus: FeedState | null;
  tabRecom: FeedState | null;
}

type HomePage = PageInstance<HomeState>;

const IM_DELAY_MS = 3000;

function feedState(page: HomePage, kind: FeedKind): FeedState {
  const tab = page.el.querySelector<HTMLElement>(kind === 'follow' ? '#tab-follow' : '#tab-recomm')!;
  return {
    kind,
    url: kind === 'follow' ? 'qihe/follows' : 'qihe/recommends',
    tab,
    dom: tab.querySelector<HTMLElement>('.content')!,
    loadDom: tab.querySelector<HTMLElement>('.qa-preloader')!,
    temp: (items) => feedCards(items, kind),
    load: true,
    index: 0,
  };
}

function storedUserId(): string | null {
  const id = appLocalStorage('userId');
  return id ? String(id) : null;
}

/** A followed feed with nothing in it shows showcases worth following instead. */
function showFollowFallback(state: FeedState): void {
  getRequest<Page<Qihe>>({
    url: 'qihes',
    type: 'get',
    data: { page: 1, 'page.size': 10 },
    successCB(answer) {
      state.dom.insertAdjacentHTML('beforeend', recommendedShowcases(answer.content ?? []).value);
      show(state.dom);
      const me = storedUserId();
      if (!me) return;
      hideOwnFollowButtons(me);
      const block = state.dom.querySelector('.recommend-home-qihes:last-of-type');
      if (block) loadFollowStates(block, me);
    },
  });
}

function loadTabData(state: FeedState, done?: () => void): void {
  RequestList<FeedItem>({
    url: state.url,
    type: 'get',
    page: state.index,
    dom: state.dom,
    loadDom: state.loadDom,
    self: state,
    done,
    successCB() {
      show(state.tab);
      state.tab.classList.add('active');
      refreshIsfollowButtons();
    },
    noContent() {
      if (state.kind === 'follow') showFollowFallback(state);
    },
  });
}

function loadTab1Data(page: HomePage, done?: () => void): void {
  const state = page.state.tabFocus!;
  const tip = page.el.querySelector<HTMLElement>('.loin-tip-page');
  if (!storedUserId()) {
    show(tip);
    state.dom.replaceChildren();
    done?.();
    return;
  }
  hide(tip);
  state.index = 0;
  loadTabData(state, done);
}

function loadTab2Data(page: HomePage, done?: () => void): void {
  const state = page.state.tabRecom!;
  state.index = 0;
  loadTabData(state, done);
}

function more(state: FeedState): void {
  if (!state.load) return;
  if (state.kind === 'follow' && !storedUserId()) return;
  state.load = false;
  loadTabData(state);
}

/** Scroll areas of stacked pages fight over repaints on older web views; the newest shown wins. */
function raisePageContents(): void {
  for (const area of $$('.page-content')) {
    const current = getComputedStyle(area).zIndex;
    area.style.zIndex = current === 'auto' || current === '' ? '2' : String(Number(current) + 1);
  }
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
      <div class="loin-tip-page tip-page" style="display: none">
        <img src="./images/home/tip-img-1.png" alt="">
        <div class="text">马上登录，查看精彩内容</div>
        <a href="${paths.login()}" class="button login-tip-btn">注册 / 登录</a>
      </div>
      <div class="content"></div>
      <div class="qa-preloader infinite-scroll-preloader" style="display: none"><span class="preloader"></span></div>
    </div>
    <div id="tab-recomm" class="page-content tab tab-active infinite-scroll-content ptr-content">
      ${emptyTip()}
      <div class="content"></div>
      <div class="qa-preloader infinite-scroll-preloader" style="display: none"><span class="preloader"></span></div>
    </div>
    <div id="tab-nearby" class="page-content tab"></div>
  </div>
</div>`,
  events: {
    pageMounted(page) {
      page.state.tabFocus = feedState(page, 'follow');
      page.state.tabRecom = feedState(page, 'recomm');
      // The recommended tab's tip has no text until a load removes it.
      page.el.querySelector('#tab-recomm .emptydata-tip-page .text')?.remove();
      for (const state of [page.state.tabFocus, page.state.tabRecom]) {
        const load = state.kind === 'follow' ? loadTab1Data : loadTab2Data;
        bindPullToRefresh(state.tab, (done) => load(page, done));
        bindInfiniteScroll(state.tab, () => more(state));
        state.tab.addEventListener('tab:show', () => {
          if (state.dom.children.length === 0) load(page);
        });
      }
    },
    pageBeforeIn: showToolbar,
    pageAfterIn(page) {
      if (page.state.tabRecom!.dom.children.length === 0) loadTab2Data(page);
      setTimeout(openIm, IM_DELAY_MS);
      raisePageContents();
    },
  },
});
