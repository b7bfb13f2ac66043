/*
 * Shows the stored user's collected items in three tabs, one per kind, and lets a card be taken
 * out of the collection. Mounting builds one tab state per kind in the order of the panes; from
 * then on tab switches, pulls and scrolling go through `collectLoad`, which picks the state at the
 * active pane's position. `pageBeforeIn` loads the first tab itself once sign-in is settled, while
 * the others load when they are first shown. A list that reports itself empty hands its pane to
 * recommendations of the same kind.
 */
import type {
  CollectedGood,
  CollectedQihe,
  CollectedQuestion,
  CollectionEntry,
  CollectionType,
  Good,
  Page,
  Qihe,
  Question,
} from '../../../contract';
import { apiCall } from '../../api/call';
import { RequestList } from '../../api/list-loader';
import { PAGE_SIZE } from '../../api/list-loader';
import { cancelCollection, userLists } from '../../api/people';
import { goodCard, qiheCard, questionCard } from '../../cards/feed-cards';
import { showFollowStates } from '../../list-actions/follow-state';
import { loadNewestAnswers } from '../../list-actions/newest-answers';
import { appLocalStorage } from '../../shared/app-storage';
import { debounce } from '../../shared/debounce';
import { deleteAnimate } from '../../shared/delete-animate';
import { bindListGestures } from '../../shared/list-gestures';
import { listView } from '../../shared/list-view';
import { raiseScrollAreas } from '../../shared/stacking';
import { toast } from '../../shared/toast';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { requireSignIn } from '../../navigation/sign-in-page';
import { hideToolbar } from '../../navigation/views';
import { delegate, required } from '../../ui/dom';
import { html, type SafeHtml } from '../../ui/html';
import { definePage } from '../../ui/page';
import '../../styles/people.css';

/** Cancel taps come through `debounce` with these numbers: 300 ms quiet, 2000 ms at most. */
export const CANCEL_WAIT_MS = 300;
export const CANCEL_MAX_WAIT_MS = 2000;

type KindName = 'qihes' | 'questions' | 'goods';

/**
 * `type` is the text given to the collections endpoint, while the entries carry a number in their
 * own `type`: '3' here is 3 in `collectedCard`.
 */
interface Kind {
  name: KindName;
  type: CollectionType;
  label: string;
  /** Where its recommendations come from when nothing of the kind is collected. */
  source: string;
}

/** The tabs in their order: the active tab's position selects the kind. */
export const KINDS: readonly Kind[] = [
  { name: 'qihes', type: '3', label: '栖禾', source: 'qihes' },
  { name: 'questions', type: '1', label: '问答', source: 'questions/hot' },
  { name: 'goods', type: '2', label: '好货', source: 'goods' },
];

interface TabState {
  kind: Kind;
  /**
   * Null when no endpoint came back for the stored user id; loading such a tab ends at once.
   */
  list: RequestList<CollectionEntry> | null;
  /** True until the tab's first page has been asked for. */
  reload: boolean;
}

interface CollectState {
  /**
   * Empty until `pageMounted`. It must keep the order of KINDS, which the panes share, because
   * `activeTab` matches state and pane by index.
   */
  tabs: TabState[];
}

type CollectPage = RoutePage<'collect', CollectState>;

function cancelButton(entry: CollectionEntry): SafeHtml {
  // `data-id` holds `entry.id`, the value `cancel` sends; the wrapper's `collectionid` is a
  // separate field.
  return html`<a href="#" class="cancel-collect-btn" data-id="${entry.id}">取消收藏</a>`;
}

/**
 * The casts rely on the numeric `type`: 3 is read as a qihe, 1 as a question, anything else as a
 * good. Card and button share one `.collect-template` wrapper, which `cancel` looks up so that
 * both disappear together.
 */
function collectedCard(entry: CollectionEntry): SafeHtml {
  const card =
    entry.type === 3
      ? qiheCard((entry as CollectedQihe).qihe, 'follow')
      : entry.type === 1
        ? questionCard((entry as CollectedQuestion).question)
        : goodCard((entry as CollectedGood).good);
  return html`<div class="collect-template" data-collectionid="${entry.collectionid}">${card}${cancelButton(entry)}</div>`;
}

/**
 * The items are untyped because each kind has its own source, so `kind` must be the one whose
 * source was asked.
 */
function recommendationCards(kind: KindName, items: readonly unknown[]): SafeHtml {
  switch (kind) {
    case 'qihes':
      return html`${(items as Qihe[]).map((qihe) => qiheCard(qihe, 'recomm'))}`;
    case 'questions':
      return html`${(items as Question[]).map(questionCard)}`;
    case 'goods':
      return html`${(items as Good[]).map((good) => goodCard(good))}`;
  }
}

/**
 * The id follows the template's pattern, `qihes` giving `#qihesCollect`; the tab links point at
 * the same ids, so all three places have to change together.
 */
function tabPane(page: CollectPage, kind: Kind): HTMLElement {
  return required(page.el, `#${kind.name}Collect`);
}

/** Nothing of the kind collected: its first ten recommendations, their follow buttons learning their state. */
function recommend(page: CollectPage, kind: Kind): void {
  const dom = required(tabPane(page, kind), '.temp');
  apiCall<Page<unknown>>('get', kind.source, { data: { page: 1, 'page.size': PAGE_SIZE } }).send({
    successCB(answer) {
      dom.insertAdjacentHTML(
        'beforeend',
        html`<div class="recommend-collect recommend-${kind.name}"><div class="recommend-title">为你推荐</div>${recommendationCards(kind.name, answer.content ?? [])}</div>`
          .value,
      );
      // Both calls work on `dom`, so the cards must have been inserted before them.
      showFollowStates(dom);
      if (kind.name === 'questions') loadNewestAnswers(answer.content ?? [], dom);
    },
  });
}

/**
 * Connects one tab's list to its pane without asking for a page; `reload` stays true until
 * `collectLoad` or `pageBeforeIn` makes the first request.
 */
function makeTab(page: CollectPage, kind: Kind): TabState {
  const state: TabState = { kind, list: null, reload: true };
  const endpoint = userLists.collections(appLocalStorage('userId'), kind.type);
  if (!endpoint) return state;
  const pane = tabPane(page, kind);
  const dom = required(pane, '.temp');
  const view = listView<CollectionEntry>({
    dom,
    loadDom: required<HTMLElement>(pane, '.list-load'),
    temp: (items) => html`${items.map(collectedCard)}`,
  });
  state.list = new RequestList<CollectionEntry>(
    endpoint,
    {
      render: view.render,
      loading: view.loading,
      // Collected cards get the same follow-up as recommended ones: follow states for each kind,
      // newest answers for questions.
      loaded(_answer, items) {
        showFollowStates(dom);
        if (kind.name === 'questions') loadNewestAnswers(items, dom);
      },
      empty: () => recommend(page, kind),
    },
    { signal: page.signal },
  );
  return state;
}

/** The tab whose pane is active, by its position among the panes. */
function activeTab(page: CollectPage): TabState | undefined {
  // With no active pane `findIndex` gives -1, the lookup gives undefined, and `collectLoad` treats
  // that as nothing to load.
  const panes = Array.from(required(page.el, '.collect-tabs').children);
  const at = panes.findIndex((pane) => pane.classList.contains('tab-active'));
  return page.state.tabs[at];
}

/**
 * Loads the active tab: its first page when never loaded or on a pull, else its next page while
 * there may be one; otherwise nothing.
 */
export function collectLoad(page: CollectPage, done?: () => void): void {
  const tab = activeTab(page);
  const list = tab?.list;
  // A pull hands in `done`, which has to be called even when there is no list, or the gesture
  // would not learn that it is over.
  if (!tab || !list) return done?.();
  // A pull is recognised by its `done` alone. Showing the second tab for the first time refreshes
  // it; showing it again arrives with `reload` false and no `done`, so it goes on to `next()`.
  if (tab.reload || done !== undefined) {
    // Cleared before the request, so another call in the meantime asks for the next page instead
    // of starting over.
    tab.reload = false;
    list.refresh(done);
  } else {
    list.next();
  }
}

/** A refused cancel keeps the card; a 400's own text then replaces the toast. */
function cancel(button: Element): void {
  const card = button.closest('.collect-template');
  const done = () => {
    toast.open('已取消收藏');
    if (card) deleteAnimate([card]);
  };
  const sent = cancelCollection((button as HTMLElement).dataset.id).send({
    successCB: done,
    // A 204 can arrive through `errorCB` and still counts as done, so the card goes; other
    // statuses leave it in place.
    errorCB: (response) => (response.status === 204 ? done() : toast.open('取消失败')),
  });
  // A falsy result from `send` is taken as a request that did not go out, and the user is told
  // here.
  if (!sent) toast.open('取消失败');
}

export default definePage<CollectState, QueryOf<'collect'>, ContextOf<'collect'>>({
  data: () => ({ tabs: [] }),
  template: () => html`<div class="page collect-page" id="collect-page" data-name="detail">
  <div class="navbar"><div class="navbar-inner">
    <div class="left"><a href="#" class="link back" aria-label="返回"><i class="icon icon-back"></i></a></div>
    <div class="title">我的收藏</div>
    <div class="right"></div>
  </div></div>
  <div class="custom-page collect-tabbar">${KINDS.map(
    (kind, i) => html`<a href="#${kind.name}Collect" class="tab-link${i === 0 ? ' tab-link-active' : ''}">${kind.label}</a>`,
  )}</div>
  <div class="tabs collect-tabs">${KINDS.map(
    (
      kind,
      i,
    ) => html`<div id="${kind.name}Collect" class="page-content tab collect-tab infinite-scroll-content ptr-content${i === 0 ? ' tab-active' : ''}">
      <div class="temp"></div>
      <div class="list-load infinite-scroll-preloader" style="display: none"><span class="preloader"></span></div>
    </div>`,
  )}</div>
</div>`,
  events: {
    pageMounted(page) {
      hideToolbar();
      page.state.tabs = KINDS.map((kind) => makeTab(page, kind));
      // The tapped button travels through `debounce` as `this` and comes back as the callback's
      // first argument, hence the `call` below.
      const onCancel = debounce<MouseEvent>((button) => cancel(button), CANCEL_WAIT_MS, CANCEL_MAX_WAIT_MS);
      // Delegated from the page element, because the cards are rendered long after mounting.
      delegate(page.el, 'click', '.cancel-collect-btn', (button, event) => {
        // Outside the debounce, so each tap on the `#` link is stopped from navigating, including
        // those that are held back.
        event.preventDefault();
        onCancel.call(button, event);
      });
      for (const kind of KINDS) {
        const pane = tabPane(page, kind);
        pane.addEventListener('tab:show', () => collectLoad(page), { signal: page.signal });
        // `pull` passes its `done` and so forces a refresh; `more` passes none and continues the
        // list.
        bindListGestures(pane, { pull: (done) => collectLoad(page, done), more: () => collectLoad(page) }, page.signal);
      }
    },
    pageBeforeIn(page) {
      hideToolbar();
      const first = page.state.tabs[0];
      // Later appearances stop at `reload` and keep the loaded list without asking for sign-in
      // again. When sign-in is refused `reload` is still true, so the next appearance tries once
      // more.
      if (!first?.reload || !requireSignIn()) return;
      first.reload = false;
      first.list?.refresh();
      raiseScrollAreas();
    },
  },
});
