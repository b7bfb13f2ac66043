/*
 * Builds the search page: a search bar, hot keywords, the stored history and one result tab per
 * kind. A word from the bar, a hot keyword or a history row ends in search(), which records it,
 * resets the kinds in the page state and loads the active tab through getList(). The other tabs
 * load when their tab:show event arrives, and scrolling to a tab's end asks for its next page.
 * Each kind's state holds its list and a reload flag, and together with the keyword these decide
 * what getList() does.
 */
import type { Good, Qihe, RelatedQuestion } from '../../contract';
import { RequestList } from '../api/list-loader';
import { hotKeywords, searchList, type SearchKind, type SearchKinds } from '../api/people';
import { listGoodCard, listQiheCard, listQuestionCard, SEARCH_CARDS } from '../cards/list-cards';
import { showFollowStates } from '../list-actions/follow-state';
import { loadNewestAnswers } from '../list-actions/newest-answers';
import { listView } from '../shared/list-view';
import { readHistory, recordKeyword, removeKeywordAt, writeHistory } from '../shared/search-history';
import type { ContextOf, QueryOf, RoutePage } from '../navigation/route-table';
import { hideToolbar } from '../navigation/views';
import { delegate, hide, required, show } from '../ui/dom';
import { html, setHtml, type SafeHtml } from '../ui/html';
import { bindInfiniteScroll } from '../ui/infinite-scroll';
import { definePage } from '../ui/page';
import { bindSearchBar, searchBar, SEARCHBAR_ENABLED } from '../ui/search-bar';
import '../styles/people.css';

/**
 * Ties a kind's request name to its tab and its cards; the type parameter keeps cards() to the
 * item type that searchList gives for the same name. contentId serves both as the pane's element
 * id and as the target of the tab link.
 */
interface Kind<K extends SearchKind> {
  name: K;
  label: string;
  contentId: string;
  cards(items: readonly SearchKinds[K][]): SafeHtml;
}

const qihes: Kind<'qihes'> = {
  name: 'qihes',
  label: '栖禾',
  contentId: 'qihesContent',
  cards: (items: readonly Qihe[]) => html`${items.map((qihe) => listQiheCard(qihe, SEARCH_CARDS))}`,
};
const goods: Kind<'goods'> = {
  name: 'goods',
  label: '好货',
  contentId: 'goodsContent',
  // map also passes the index and the array, so a second parameter added to listGoodCard would
  // receive the index.
  cards: (items: readonly Good[]) => html`${items.map(listGoodCard)}`,
};
const questions: Kind<'questions'> = {
  name: 'questions',
  label: '问答',
  contentId: 'questionsContent',
  cards: (items: readonly RelatedQuestion[]) => html`${items.map((question) => listQuestionCard(question, SEARCH_CARDS))}`,
};

/** The result tabs in their order: the active tab's position selects the kind. */
const KINDS = [qihes, goods, questions] as const;

interface KindState<K extends SearchKind> {
  /** The list of the current keyword; a new search drops it, so answers for an earlier keyword find it gone. */
  list: RequestList<SearchKinds[K]> | null;
  /** True while the tab must be loaded afresh for the current keyword. */
  reload: boolean;
}

interface SearchState {
  /** The current search's keyword as typed; null before the first search. */
  keyWord: string | null;
  qihes: KindState<'qihes'>;
  goods: KindState<'goods'>;
  questions: KindState<'questions'>;
}

type SearchPage = RoutePage<'search', SearchState>;

function tabOf(page: SearchPage, kind: Kind<SearchKind>): HTMLElement {
  return required(page.el, `#${kind.contentId}`);
}

/** A list of the current keyword whose answers act only while it is still the kind's list. */
function newList<K extends SearchKind>(page: SearchPage, kind: Kind<K>, keyWord: string): RequestList<SearchKinds[K]> {
  // tabOf reads nothing but contentId, so widening the kind here loses nothing.
  const tab = tabOf(page, kind as Kind<SearchKind>);
  const dom = required(tab, '.temp');
  const view = listView<SearchKinds[K]>({ dom, loadDom: required<HTMLElement>(tab, '.list-load'), temp: (items) => kind.cards(items) });
  const state = page.state[kind.name] as KindState<K>;
  // Compares identity, not keyword: searching the same word twice still makes two lists, and the
  // first one's answers are ignored. The name `list` is bound on the next line, so current() may
  // run only after the constructor has returned.
  const current = () => state.list === list;
  const list: RequestList<SearchKinds[K]> = new RequestList<SearchKinds[K]>(
    searchList(kind.name, keyWord),
    {
      render: (items, replace) => current() && view.render(items, replace),
      loading: (on) => current() && view.loading(on),
      loaded(_answer, items) {
        if (!current()) return;
        // The flag falls only here. Until an answer has loaded, another tab:show or scroll makes a
        // new list and asks from the start.
        state.reload = false;
        showFollowStates(dom);
        if (kind.name === 'questions') loadNewestAnswers(items, dom);
      },
      empty: () => current() && view.empty(),
    },
    { signal: page.signal },
  );
  return list;
}

/** Loads a result tab: afresh for a new keyword, else its next page once scrolled to its end. */
function getList<K extends SearchKind>(page: SearchPage, kind: Kind<K>, scrolled = false): void {
  const state = page.state[kind.name] as KindState<K>;
  const keyWord = page.state.keyWord;
  // The tab and scroll listeners are bound at mount, so they can fire before there is a keyword.
  if (keyWord === null) return;
  if (state.reload) {
    // The list must be stored before refresh(): its callbacks compare themselves with state.list
    // and would do nothing if they ran while it was still null.
    state.list = newList(page, kind, keyWord);
    state.list.refresh();
  } else if (scrolled) {
    // A tab that is merely shown again keeps its cards; the next page is asked for on scrolling
    // alone.
    state.list?.next();
  }
}

/**
 * Maps the active pane's position to KINDS, so position 1 gives goods. With no active pane
 * findIndex returns -1, which max raises to 0, the first kind.
 */
function activeKind(page: SearchPage): Kind<SearchKind> {
  const panes = Array.from(required(page.el, '.search-tabs').children);
  return (
    KINDS[
      Math.max(
        0,
        panes.findIndex((pane) => pane.classList.contains('tab-active')),
      )
    ] ?? qihes
  );
}

/** Searches the word: the results show, the word is recorded, and the active tab loads; the others when first shown. */
function search(page: SearchPage, word: string, fromTap: boolean): void {
  hide(required(page.el, '.keywords-section'));
  hide(required(page.el, '.search-history-section'));
  show(required(page.el, '.result-section'));
  // A tapped word has to be copied into the field; a typed one is already there.
  if (fromTap) required<HTMLInputElement>(page.el, '#contentSearch').value = word;
  // The rows come from the list that recordKeyword returns, which saves reading the history again.
  setHistoryList(page, recordKeyword(word));
  page.state.keyWord = word;
  for (const kind of KINDS) {
    const state = page.state[kind.name];
    // Hidden tabs are reset too. Dropping the list silences answers still on their way, and
    // emptying the pane keeps the earlier keyword's cards from showing when that tab is opened.
    state.reload = true;
    state.list = null;
    required(tabOf(page, kind), '.temp').replaceChildren();
  }
  // Has to follow the loop: getList() needs both the new keyword and the raised flag to start a
  // fresh list.
  getList(page, activeKind(page));
}

/**
 * Shows either the clear link or the "no records" tip, never both; `any` tells whether rows
 * remain.
 */
function historyShown(page: SearchPage, any: boolean): void {
  const section = required(page.el, '.search-history-section');
  (any ? show : hide)(required(section, '.clear-search'));
  (any ? hide : show)(required(section, '.top-tips'));
}

/** The history rows, in stored order, replacing the earlier ones. */
function setHistoryList(page: SearchPage, words: readonly string[] = readHistory()): void {
  const wrap = required(page.el, '.search-history-section .list-wrap');
  setHtml(
    wrap,
    html`${words.map((word) => html`<div class="list"><span class="word">${word}</span><a href="#" class="delete-btn" aria-label="删除"></a></div>`)}`,
  );
  historyShown(page, words.length > 0);
}

function setKeywords(page: SearchPage): void {
  const section = required(page.el, '.keywords-section');
  const loading = required(section, '.keywords-loading');
  show(loading);
  hotKeywords().send({
    successCB(words) {
      hide(loading);
      // An answer that is not an array counts as no keywords and empties the list.
      const list = Array.isArray(words) ? words : [];
      setHtml(
        required(section, '.search-ul'),
        html`${list.map((entry) => html`<li class="keyword"><a href="#">${entry.keyword}</a></li>`)}`,
      );
    },
    // A failure only ends the loading sign; keywords from an earlier load stay, because success
    // alone replaces them.
    errorCB: () => hide(loading),
  });
}

function bindHistory(page: SearchPage): void {
  const wrap = required(page.el, '.search-history-section .list-wrap');
  delegate(wrap, 'click', '.delete-btn', (button, event) => {
    event.preventDefault();
    event.stopPropagation();
    const row = button.closest('.list');
    if (!row) return;
    // Rows stand in stored order, so the row's index is also the keyword's index in the history.
    // It must be read before the row is removed, after which indexOf would give -1.
    const position = Array.from(wrap.children).indexOf(row);
    row.remove();
    historyShown(page, removeKeywordAt(position).length > 0);
  });
  delegate(wrap, 'click', '.list', (row, event) => {
    event.preventDefault();
    search(page, row.querySelector('.word')?.textContent ?? '', true);
  });
}

export default definePage<SearchState, QueryOf<'search'>, ContextOf<'search'>>({
  // The flags start raised, but nothing loads while keyWord is null.
  data: () => ({
    keyWord: null,
    qihes: { list: null, reload: true },
    goods: { list: null, reload: true },
    questions: { list: null, reload: true },
  }),
  // Tabs and panes are both drawn from KINDS, so their positions agree, as activeKind() requires.
  // The first pair starts active.
  template: () => html`<div class="page search-page" data-name="search">
  <div class="navbar search-navbar"><div class="navbar-inner">
    ${searchBar({ placeholder: '搜索您感兴趣的内容', inputId: 'contentSearch', cancelText: '取消' })}
  </div></div>
  <div class="page-content search-content">
    <div class="search-section keywords-section">
      <div class="section-title">热门搜索</div>
      <div class="keywords-loading"><span class="preloader"></span></div>
      <ul class="search-ul"></ul>
    </div>
    <div class="search-section search-history-section">
      <div class="section-title">搜索记录</div>
      <div class="top-tips">暂无记录</div>
      <div class="list-wrap"></div>
      <a href="#" class="clear-search" style="display: none">清除历史记录</a>
    </div>
    <div class="result-section" style="display: none">
      <div class="search-tabbar">${KINDS.map(
        (kind, i) => html`<a href="#${kind.contentId}" class="tab-link${i === 0 ? ' tab-link-active' : ''}">${kind.label}</a>`,
      )}</div>
      <div class="tabs search-tabs">${KINDS.map(
        (
          kind,
          i,
        ) => html`<div id="${kind.contentId}" class="page-content tab search-tab infinite-scroll-content${i === 0 ? ' tab-active' : ''}">
        <div class="temp"></div>
        <div class="list-load infinite-scroll-preloader" style="display: none"><span class="preloader"></span></div>
      </div>`,
      )}</div>
    </div>
  </div>
</div>`,
  events: {
    pageMounted(page) {
      hideToolbar();
      const bar = required(page.el, '.searchbar');
      bar.classList.add(SEARCHBAR_ENABLED);
      // Enter searches the text as typed; "取消" goes back.
      bindSearchBar(bar, { onSearch: (text) => search(page, text, false), onCancel: () => void page.view?.back() }, page.signal);
      // Bound to the surrounding list, which stays in place while setKeywords() replaces the
      // entries inside it.
      delegate(required(page.el, '.search-ul'), 'click', '.keyword', (entry, event) => {
        event.preventDefault();
        search(page, entry.textContent ?? '', true);
      });
      bindHistory(page);
      required(page.el, '.clear-search').addEventListener(
        'click',
        (event) => {
          event.preventDefault();
          writeHistory([]);
          setHistoryList(page, []);
        },
        { signal: page.signal },
      );
      for (const kind of KINDS) {
        const tab = tabOf(page, kind);
        tab.addEventListener('tab:show', () => getList(page, kind), { signal: page.signal });
        const unbind = bindInfiniteScroll(tab, () => getList(page, kind, true));
        // bindInfiniteScroll is given no signal, so its own unbind function is run when the page's
        // signal aborts.
        page.signal.addEventListener('abort', unbind);
      }
    },
    pageBeforeIn(page) {
      hideToolbar();
      setHistoryList(page);
      setKeywords(page);
    },
  },
});
