import { $$, hide, show } from '../ui/dom';
import { hideOwnFollowButtons, loadFollowStates } from '../list-actions/follow-state';
import { html, setHtml, type SafeHtml } from '../ui/html';
import { newestAnswerLine } from '../shared/answer-markup';
import { idSegment } from './ids';
import { PAGE_SIZE, type Page } from './page';
import { getRequest, type ResponseRecord } from './request';
import { appLocalStorage } from '../session/storage';

/** The paging state of one list, owned by its page. */
export interface ListState<T> {
  /** Renders the items of one page. */
  temp: (items: readonly T[]) => SafeHtml;
  /** True while a further page may be loaded. */
  load: boolean;
  /** The 0-based index of the next page. */
  index: number;
}

export interface RequestListOptions<T> {
  url: string;
  type?: 'get';
  /** 0-based page to load; 0 or absent is the first page. */
  page?: number;
  dom: HTMLElement;
  loadDom?: HTMLElement | null;
  self: ListState<T>;
  /** Ends a pull-to-refresh; given, the list is being refreshed. */
  done?: () => void;
  successCB?: (page: Page<T>) => void;
  /** Runs instead of the empty tip when the list is empty. */
  noContent?: () => void;
  /** The items are questions whose cards show their newest answer. */
  isGetPosts?: boolean;
}

interface NewestPost {
  detail?: string;
  user?: { nickname?: string };
}

const LOAD_HIDE_DELAY_MS = 500;

/** Ids already shown by each list, so a late answer for a page never repeats rows. */
const shownIds = new WeakMap<ListState<unknown>, Set<string>>();

function itemKey(item: unknown): string | null {
  const id = (item ?? {}) as { id?: unknown };
  return typeof id.id === 'number' || typeof id.id === 'string' ? String(id.id) : null;
}

function unseenItems<T>(self: ListState<T>, items: readonly T[], firstPage: boolean): T[] {
  const state = self as ListState<unknown>;
  let seen = shownIds.get(state);
  if (!seen || firstPage) {
    seen = new Set();
    shownIds.set(state, seen);
  }
  const fresh: T[] = [];
  for (const item of items) {
    const key = itemKey(item);
    if (key !== null) {
      if (seen.has(key)) continue;
      seen.add(key);
    }
    fresh.push(item);
  }
  return fresh;
}

function scrollContainers(dom: HTMLElement): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (let el = dom.parentElement; el; el = el.parentElement) {
    if (el.classList.contains('infinite-scroll-content')) found.push(el);
  }
  return found;
}

function removeEmptyTips(dom: HTMLElement): void {
  for (const container of scrollContainers(dom)) $$('.emptydata-tip-page', container).forEach((tip) => tip.remove());
}

export function emptyTip(): SafeHtml {
  return html`<div class="tip-page emptydata-tip-page"><img src="./images/home/tip-img-1.png" alt=""><div class="text">没有数据。</div></div>`;
}

function showEmptyTip(dom: HTMLElement): void {
  removeEmptyTips(dom);
  const nearest = scrollContainers(dom)[0];
  if (!nearest) return;
  nearest.insertAdjacentHTML('beforeend', emptyTip().value);
}

function appendMarkup(dom: HTMLElement, markup: SafeHtml): void {
  dom.insertAdjacentHTML('beforeend', markup.value);
}

function questionIdOf(item: unknown): string | null {
  const record = (item ?? {}) as { collectionid?: unknown; id?: unknown };
  return idSegment(record.collectionid ?? record.id);
}

function loadNewestAnswers(items: readonly unknown[], dom: HTMLElement): void {
  for (const item of items) {
    const qid = questionIdOf(item);
    if (!qid) continue;
    getRequest<NewestPost>({
      url: `questions/${qid}/newpost`,
      type: 'get',
      successCB(post) {
        const line = html`<div class="self-answe color-orange text-ellipsis"><span class="name">${post.user?.nickname ?? ''}：</span>${newestAnswerLine(post.detail ?? '')}</div>`;
        $$('.new-posts', dom)
          .filter((el) => el.dataset.qid === qid)
          .forEach((el) => setHtml(el, line));
      },
    });
  }
}

/** Loads one page of a server-paged list into `dom` and advances the list's state. */
export function RequestList<T>(options: RequestListOptions<T>): void {
  const { dom, loadDom, self, done } = options;
  const pageIndex = options.page && options.page > 0 ? options.page : 0;
  if (pageIndex > 0) show(loadDom);

  getRequest<Page<T>>(
    {
      url: options.url,
      type: 'get',
      data: { page: pageIndex + 1, 'page.size': PAGE_SIZE },
      successCB(page) {
        removeEmptyTips(dom);
        if (done) {
          done();
          self.index = 0;
          dom.replaceChildren();
        }
        const firstPage = pageIndex === 0 || Boolean(done);
        const items = unseenItems(self, Array.isArray(page.content) ? page.content : [], firstPage);
        if (pageIndex === 0) dom.replaceChildren();
        appendMarkup(dom, self.temp(items));
        show(dom);
        if (page.lastPage) {
          self.load = false;
        } else {
          self.index = page.number + 1;
          self.load = true;
        }
        options.successCB?.(page);
        if (options.isGetPosts) loadNewestAnswers(items, dom);
        const userId = appLocalStorage('userId');
        if (userId) hideOwnFollowButtons(String(userId));
        setTimeout(() => hide(loadDom), LOAD_HIDE_DELAY_MS);
        if (userId) loadFollowStates(dom, String(userId));
      },
      errorCB(response: ResponseRecord) {
        hide(loadDom);
        if (response.status !== 200) {
          if (pageIndex === 0) dom.replaceChildren();
          if (done) {
            done();
            self.index = 0;
          }
          self.load = false;
        }
        if (response.status === 204) {
          if (options.noContent) options.noContent();
          else if (!dom.closest('.comment')) {
            showEmptyTip(dom);
          }
        }
      },
    },
  );
}
