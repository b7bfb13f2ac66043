/*
 * Shows a user's home with a profile panel, a follow link and three tabs of cards. The id from the
 * address goes through asId, and a null result leaves the lists unbuilt and every request unsent.
 * Mounting builds one request list per tab and wires its tab event and gestures; each appearance
 * then refreshes the follow link and the profile and loads the first tab if that has not happened
 * yet. The started flag of a tab is shared by showing, pulling and scrolling, and keeps its first
 * page from being loaded twice.
 */
import type { Good, Qihe, Question, UserProfile } from '../../../contract';
import { isFollowing } from '../../api/follows';
import { asId } from '../../shared/ids';
import { RequestList } from '../../api/list-loader';
import type { ListEndpoint } from '../../api/list-endpoint';
import { userLists } from '../../api/people';
import { userProfile } from '../../api/users';
import { goodCard, qiheCard, questionCard } from '../../cards/feed-cards';
import { roleBadge } from '../../cards/role-badge';
import { loadNewestAnswers } from '../../list-actions/newest-answers';
import { appLocalStorage, isSignedIn } from '../../shared/app-storage';
import { ImageResize, resized } from '../../shared/image';
import { bindListGestures } from '../../shared/list-gestures';
import { listView } from '../../shared/list-view';
import { paths } from '../../navigation/paths';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { hideToolbar } from '../../navigation/views';
import { $$, hide, required, show } from '../../ui/dom';
import { html, safeUrl, type SafeHtml } from '../../ui/html';
import { definePage } from '../../ui/page';
import { FOLLOW_LABELS } from '../../shared/follow-labels';
import '../../styles/people.css';

type TabName = 'home' | 'goods' | 'qa';

/**
 * The list is null before makeLists has run and stays null when there is no endpoint, so each user
 * of it has to allow for that.
 */
interface TabState<T> {
  list: RequestList<T> | null;
  /** Set once the tab's first page has been asked for; showing it again keeps its cards. */
  started: boolean;
}

interface OtherHomeState {
  /** The user whose home it is; null for an address whose `userId` is no id, which asks for nothing. */
  userId: string | null;
  home: TabState<Qihe>;
  goods: TabState<Good>;
  qa: TabState<Question>;
}

type OtherHomePage = RoutePage<'otherHome', OtherHomeState>;

const TRANSPARENT = 'transparent-bg';
/**
 * The name picks the field in the state, the id the pane in the DOM; makeLists repeats the same
 * ids. The first entry is the tab active at the start, and appeared loads home, so home has to
 * stay first.
 */
const TABS: readonly { name: TabName; id: string; label: string }[] = [
  { name: 'home', id: 'other-1', label: '栖禾' },
  { name: 'goods', id: 'other-2', label: '好货' },
  { name: 'qa', id: 'other-3', label: '问答' },
];

/**
 * Binds one tab's pane to its endpoint: temp turns items into cards, and after, if given, runs
 * once a page of items has been loaded. No endpoint means no list, and so no requests from that
 * tab.
 */
function tabList<T>(
  page: OtherHomePage,
  tabId: string,
  endpoint: ListEndpoint<T> | null,
  temp: (items: readonly T[]) => SafeHtml,
  after?: (items: readonly T[], dom: HTMLElement) => void,
): RequestList<T> | null {
  if (!endpoint) return null;
  const tab = required(page.el, `#${tabId}`);
  const dom = required(tab, '.temp');
  const view = listView<T>({ dom, loadDom: required<HTMLElement>(tab, '.list-load'), temp });
  // The loaded callback comes after the spread so that it takes effect over one in view. It hands
  // the items and their container to after; the page's signal is passed to the list.
  return new RequestList<T>(endpoint, { ...view, loaded: (_answer, items) => after?.(items, dom) }, { signal: page.signal });
}

function makeLists(page: OtherHomePage): void {
  const { userId } = page.state;
  page.state.home.list = tabList<Qihe>(
    page,
    'other-1',
    userLists.qihes(userId),
    (items) => html`${items.map((q) => qiheCard(q, 'follow'))}`,
  );
  page.state.goods.list = tabList<Good>(page, 'other-2', userLists.goods(userId), (items) => html`${items.map((g) => goodCard(g))}`);
  // Only this tab uses the after hook: the newest answers are fetched for the questions just
  // loaded and need the container that holds their cards.
  page.state.qa.list = tabList<Question>(
    page,
    'other-3',
    userLists.questions(userId),
    (items) => html`${items.map(questionCard)}`,
    (items, dom) => loadNewestAnswers(items, dom),
  );
}

/** The first page of a tab, once: a tab that has been loaded keeps its cards when shown again. */
function firstLoad(state: TabState<unknown>): void {
  if (state.started || !state.list) return;
  // Set before the request goes out, so showing the tab again while the first page is still
  // loading does not ask for it twice.
  state.started = true;
  state.list.refresh();
}

/**
 * Does nothing before the first page has been asked for, so scrolling an unopened tab cannot start
 * its list at a later page.
 */
function more(state: TabState<unknown>): void {
  if (state.started) state.list?.next();
}

/** Signed in without a relation in the address, the server says; else the relation does, any value above 0 meaning followed. */
function showFollowButton(page: OtherHomePage): void {
  const button = required(page.el, '.other-home-nav .add-focus');
  const { userId } = page.state;
  const me = asId(appLocalStorage('userId'));
  // Nobody follows themselves, and without an id there is nobody to follow. Both sides went
  // through asId, so the strict comparison is between like values.
  if (userId === null || userId === me) return hide(button);
  button.dataset.userid = userId;
  show(button);
  const relation = page.route.query.relation;
  if (relation === undefined && isSignedIn() && me !== null) {
    // Until the answer comes, data-focus keeps what it had, which is empty on the first
    // appearance. Number makes 1 and '1' count alike.
    isFollowing(me, userId).send({ successCB: (answer) => (button.dataset.focus = Number(answer.isfollow) === 1 ? 'true' : 'false') });
  } else {
    // '2' gives true, '0' and an empty relation give false. A signed-out visitor without a
    // relation also lands here: Number(undefined) is NaN, which is not above 0.
    button.dataset.focus = Number(relation) > 0 ? 'true' : 'false';
  }
}

function showProfile(page: OtherHomePage, answer: UserProfile): void {
  const panel = required(page.el, '.user-panel');
  const { user } = answer;
  // A user without a picture keeps the default image from the template.
  if (user.headimg) required<HTMLImageElement>(panel, '.user-header').src = safeUrl(resized(user.headimg, ImageResize.avatarList));
  required(panel, '.user-img').dataset.vip = String(roleBadge(user));
  required(panel, '.name').textContent = user.nickname;
  // Relies on the template's order: followings first, followers second.
  const [followings, followers] = $$('.user-opts .val', panel);
  if (followings) followings.textContent = String(answer.followingnum);
  if (followers) followers.textContent = String(answer.followernum);
}

/** The navbar's neighbours let the page header show through while the page is shown. */
function navNeighbours(page: OtherHomePage): Element[] {
  // The template has .navbar-bg before this element and nothing after it, so one neighbour can be
  // null and is filtered out.
  const nav = required(page.el, '.other-home-nav');
  return [nav.previousElementSibling, nav.nextElementSibling].filter((el): el is Element => el !== null);
}

/**
 * Runs after each appearance. The profile and the follow link are brought up to date every time,
 * while firstLoad does nothing on a return, so the cards stay.
 */
function appeared(page: OtherHomePage): void {
  hideToolbar();
  navNeighbours(page).forEach((el) => el.classList.add(TRANSPARENT));
  showFollowButton(page);
  const { userId } = page.state;
  if (userId === null) return;
  userProfile(userId).send({ successCB: (answer) => showProfile(page, answer) });
  firstLoad(page.state.home);
}

/**
 * Each pane has its own .temp for cards and its own .list-load for the loader; tabList looks both
 * up inside the pane, so they may not be left out.
 */
function tabPane(tab: (typeof TABS)[number], first: boolean): SafeHtml {
  return html`<div id="${tab.id}" class="page-content tab other-tab infinite-scroll-content ptr-content${first ? ' tab-active' : ''}">
      <div class="temp"></div>
      <div class="list-load infinite-scroll-preloader" style="display: none"><span class="preloader"></span></div>
    </div>`;
}

export default definePage<OtherHomeState, QueryOf<'otherHome'>, ContextOf<'otherHome'>>({
  data: (route) => ({
    userId: route.query.userId === undefined ? null : asId(route.query.userId),
    home: { list: null, started: false },
    goods: { list: null, started: false },
    qa: { list: null, started: false },
  }),
  template: (route) => {
    // The template is given the route and not the state, so it derives the id again by the same
    // rule as data. Both must agree, or the counters would link to a user the page does not load.
    const userId = route.query.userId === undefined ? null : asId(route.query.userId);
    const counters =
      userId === null
        ? ({ followings: '#', followers: '#' } as const)
        : { followings: paths.following({ uid: userId }), followers: paths.follower({ uid: userId }) };
    return html`<div class="page other-home-page" id="oherHomePage" data-name="detail">
  <div class="navbar other-navbar">
    <div class="navbar-bg"></div>
    <div class="navbar-inner other-home-nav">
      <div class="left"><a href="#" class="link back" aria-label="返回"><i class="icon icon-back"></i></a></div>
      <div class="title"></div>
      <div class="right"><a href="#" class="add-focus" data-userid="" data-focus="" style="display: none">${FOLLOW_LABELS}</a></div>
    </div>
  </div>
  <div class="other-home-body">
    <div class="user-panel">
      <span class="user-img" data-vip=""><img class="user-header" src="./images/home/user-img.png" alt=""></span>
      <span class="name"></span>
      <div class="user-opts">
        <a href="${counters.followings}" class="user-opts-item">关注:<span class="val">0</span></a>
        <a href="${counters.followers}" class="user-opts-item">粉丝:<span class="val">0</span></a>
      </div>
    </div>
    <div class="other-tabbar">${TABS.map((tab, i) => html`<a href="#${tab.id}" class="tab-link${i === 0 ? ' tab-link-active' : ''}">${tab.label}</a>`)}</div>
    <div class="tabs other-tabs">${TABS.map((tab, i) => tabPane(tab, i === 0))}</div>
  </div>
</div>`;
  },
  events: {
    pageMounted(page) {
      hideToolbar();
      makeLists(page);
      for (const { name, id } of TABS) {
        const pane = required(page.el, `#${id}`);
        // This is the object makeLists has filled, held by reference, so the handlers below see
        // its current list and started flag at each call.
        const state = page.state[name];
        pane.addEventListener('tab:show', () => firstLoad(state), { signal: page.signal });
        // Pulling always reloads, unlike firstLoad, and marks the tab as started so a later
        // tab:show does not load it again. Without a list, done is called at once, which ends the
        // pull.
        const pull = (done: () => void) => {
          if (!state.list) return done();
          state.started = true;
          state.list.refresh(done);
        };
        bindListGestures(pane, { pull, more: () => more(state) }, page.signal);
      }
    },
    pageBeforeIn: hideToolbar,
    pageAfterIn: appeared,
    // Undoes what appeared added. It looks the neighbours up afresh, so both must find the same
    // elements for the class to come off.
    pageAfterOut(page) {
      navNeighbours(page).forEach((el) => el.classList.remove(TRANSPARENT));
    },
  },
});
