/*
 * Builds the Q&A tab from two independent lists, followed questions and hot ones, each with its
 * own loader, pull-to-refresh and endless scroll. Mounting creates both list states and binds the
 * gestures; each later entry sets the sign-in prompt first and then loads whichever list shows no
 * cards. First pages go through `reload` and further ones through `more`, and both hold the
 * followed list back while nobody is signed in. The sign-in is read from storage each time instead
 * of being kept in the page state.
 */
import type { Question } from '../../../contract';
import { RequestList } from '../../api/list-loader';
import { questions } from '../../api/questions';
import { questionCard } from '../../cards/feed-cards';
import { signInTip } from '../../cards/sign-in-tip';
import { forgetFollowStates, showFollowStates, showRecommendations } from '../../list-actions/follow-state';
import { loadNewestAnswers } from '../../list-actions/newest-answers';
import { onSignedOut } from '../../session/session';
import { appLocalStorage } from '../../shared/app-storage';
import { listView } from '../../shared/list-view';
import type { RoutePage } from '../../navigation/route-table';
import { showToolbar } from '../../navigation/views';
import { hide, required, show } from '../../ui/dom';
import { html, type SafeHtml } from '../../ui/html';
import { bindInfiniteScroll } from '../../ui/infinite-scroll';
import { definePage } from '../../ui/page';
import { bindPullToRefresh } from '../../ui/pull-to-refresh';
import '../../styles/qa.css';

type ListKind = 'focus' | 'hot';

interface ListState {
  kind: ListKind;
  tab: HTMLElement;
  /** The list container, class `temp`. */
  dom: HTMLElement;
  list: RequestList<Question>;
}

/**
 * Both are null until `pageMounted` fills them, so code that may run earlier has to check.
 */
interface QaState {
  focus: ListState | null;
  hot: ListState | null;
}

type QaPage = RoutePage<'qa', QaState>;

function signedIn(): boolean {
  return Boolean(appLocalStorage('userId'));
}

function questionCards(items: readonly Question[]): SafeHtml {
  return html`${items.map(questionCard)}`;
}

/** Shown in the followed tab to a user who follows no question: up to ten hot ones. */
function recommendations(list: readonly Question[]): SafeHtml {
  // The wrapper puts these cards one level below `.temp`, where the child selector in `showsCards`
  // does not match them. Its class is also the name handed to `showRecommendations`.
  return html`<div class="recommend-home-questions">
    <img class="recommend-header" src="./images/recommend/focus.png" alt="">
    ${questionCards(list)}
  </div>`;
}

function recommendHotQuestions(dom: HTMLElement): void {
  // Sent apart from the hot tab's own `RequestList`, so it leaves that list's paging alone. An
  // answer without content gives an empty set.
  questions.hotFirstPage().send({
    successCB: (answer) => showRecommendations(dom, recommendations(answer.content ?? []), 'recommend-home-questions'),
  });
}

function listState(page: QaPage, kind: ListKind): ListState {
  const tab = required(page.el, kind === 'focus' ? '#qa-tab-1' : '#qa-tab-2');
  const dom = required(tab, '.temp');
  const loadDom = required(tab, '.qa-preloader');
  const view = listView<Question>({ dom, loadDom, temp: questionCards });
  const list = new RequestList<Question>(
    kind === 'focus' ? questions.followed : questions.hot,
    {
      ...view,
      loaded(_answer, items) {
        // Follow states are looked up across the whole container, newest answers just for the
        // items of the page that arrived.
        showFollowStates(dom);
        loadNewestAnswers(items, dom);
      },
      // A user who follows no question is shown hot ones instead; an empty hot list says so.
      empty: kind === 'focus' ? () => recommendHotQuestions(dom) : view.empty,
    },
    { signal: page.signal },
  );
  return { kind, tab, dom, list };
}

/** The sign-in prompt shows only while nobody is signed in; signed out, the followed list is empty. */
function followShow(page: QaPage): void {
  const tip = required(page.el, '.loin-tip-page');
  if (signedIn()) {
    hide(tip);
    return;
  }
  show(tip);
  page.state.focus?.dom.replaceChildren();
}

/** The first page of a list; signed out, the followed list asks nothing, since the API would answer 401. */
function reload(page: QaPage, state: ListState, done?: () => void): void {
  if (state.kind === 'focus') {
    followShow(page);
    // `done` must run even though nothing is requested, because a pull is waiting for it to
    // finish.
    if (!signedIn()) return done?.();
  }
  state.list.refresh(done);
}

function more(state: ListState): void {
  // The same guard as in `reload`: scrolling the signed-out tab must not request a further page.
  if (state.kind === 'focus' && !signedIn()) return;
  state.list.next();
}

/** Only a list without cards loads when the tab comes back; recommendations are no cards of the list. */
function showsCards(state: ListState): boolean {
  return state.dom.querySelector(':scope > .article-list') !== null;
}

export default definePage<QaState>({
  data: () => ({ focus: null, hot: null }),
  template: () => html`<div class="page qa-page" data-name="qa">
  <div class="navbar qa-navbar"><div class="navbar-inner">
    <div class="qa-segments segmented">
      <a href="#qa-tab-1" class="tab-link button tab-link-active">关注</a>
      <a href="#qa-tab-2" class="tab-link button">热门</a>
    </div>
  </div></div>
  <div class="tabs qa-tabs">
    <div id="qa-tab-1" class="page-content tab tab-active infinite-scroll-content ptr-content">
      ${signInTip()}
      <div class="temp"></div>
      <div class="qa-preloader infinite-scroll-preloader" style="display: none"><span class="preloader"></span></div>
    </div>
    <div id="qa-tab-2" class="page-content tab infinite-scroll-content ptr-content">
      <div class="temp"></div>
      <div class="qa-preloader infinite-scroll-preloader" style="display: none"><span class="preloader"></span></div>
    </div>
  </div>
</div>`,
  events: {
    pageMounted(page) {
      page.state.focus = listState(page, 'focus');
      page.state.hot = listState(page, 'hot');
      // Covers a sign-out while the page exists, without waiting for the next entry. Follow states
      // are dropped in both tabs, as hot cards have them too.
      onSignedOut(() => {
        followShow(page);
        forgetFollowStates(page.el);
      }, page.signal);
      for (const state of [page.state.focus, page.state.hot]) {
        const pull = bindPullToRefresh(state.tab, (done) => reload(page, state, done));
        const unbindScroll = bindInfiniteScroll(state.tab, () => more(state));
        // The bindings live as long as the page: its signal ends them together with the lists'
        // requests.
        page.signal.addEventListener('abort', () => {
          pull.destroy();
          unbindScroll();
        });
      }
    },
    pageBeforeIn(page) {
      followShow(page);
      showToolbar();
    },
    pageAfterIn(page) {
      for (const state of [page.state.focus, page.state.hot]) {
        // On first entry both lists are empty and load. Later, someone who signed in elsewhere
        // gets the followed list here, while a filled hot list stays as it is.
        if (state && !showsCards(state)) reload(page, state);
      }
    },
  },
});
