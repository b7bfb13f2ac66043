import type { Page } from '../../contract';
import { later } from '../ui/page';
import type { ListEndpoint } from './list-endpoint';
import { NO_CONNECTION } from '../shared/reconnect';
import { getRequest, type ResponseRecord } from './request';

/** Lists loaded through `RequestList` page ten at a time. */
export const PAGE_SIZE = 10;

const LOADING_HIDE_DELAY_MS = 500;

/** What a list shows on screen; the loader itself touches no element. */
export interface ListHooks<T> {
  /** Shows the items of a page; `replace` when they start the list afresh. */
  render(items: readonly T[], replace: boolean): void;
  /** A page is on its way (true), or has arrived (false). */
  loading?(on: boolean): void;
  /** After a page is shown, with its new items. */
  loaded?(page: Page<T>, items: readonly T[]): void;
  /** The API answered 204: no items at all (`first`), or none left on the page asked for. */
  empty?(first: boolean): void;
}

/** How a list pages: one rule per kind of list, so every list of that kind pages alike. */
export interface PagingRule {
  /** Items per page. */
  readonly size: number;
  /**
   * Where the list ends. At a page marked last: a failed page then clears a first page and stops
   * the list until it is refreshed, unless there was no connection. Or only when the API answers
   * 204: a failed page then leaves the list as it was, to be asked for again.
   */
  readonly endsAt: 'lastPage' | 'empty';
  /** Only `refresh()` starts the list: `next()` asks for nothing until a first page has come. */
  readonly startedByRefresh: boolean;
  /** The loading indicator shows for the first page too, and goes as soon as the answer comes. */
  readonly indicatorOnEveryPage: boolean;
}

export const PAGING = {
  /** Infinite scroll: ten at a time up to the last page. */
  scroll: { size: PAGE_SIZE, endsAt: 'lastPage', startedByRefresh: false, indicatorOnEveryPage: false },
  /** Ten at a time until the API has none left: the lists behind a "more" button, and the seller ranking. */
  untilEmpty: { size: PAGE_SIZE, endsAt: 'empty', startedByRefresh: false, indicatorOnEveryPage: false },
  /** The Q&A pages' answers and comments: three at a time behind "查看更多评论", which waits for the first page. */
  threeBehindButton: { size: 3, endsAt: 'empty', startedByRefresh: true, indicatorOnEveryPage: true },
} as const satisfies Record<string, PagingRule>;

export type Paging = keyof typeof PAGING;

export interface ListOptions {
  /** The teardown signal of the page that shows the list: no timer of the list outlives the page. */
  signal: AbortSignal;
  /** Infinite scroll unless given. */
  paging?: Paging;
}

function itemKey(item: unknown): string | null {
  const id = (item ?? {}) as { id?: unknown };
  return typeof id.id === 'number' || typeof id.id === 'string' ? String(id.id) : null;
}

/** The items whose id `shown` does not hold yet, which it then does; items without an id always pass. */
export function unseenRows<T>(items: readonly T[], shown: Set<string>): T[] {
  return items.filter((item) => {
    const key = itemKey(item);
    if (key === null) return true;
    if (shown.has(key)) return false;
    shown.add(key);
    return true;
  });
}

/**
 * One server-paged list and its paging state. It asks for one page at a time: `load` is true
 * while a further page may be asked for (none is on its way and the list has not ended), `index`
 * is the 0-based page the paging stands at. Rows are keyed by id, so a late answer never repeats
 * a row already shown; a restart drops the answers still due for the list it replaces.
 */
export class RequestList<T> {
  private load = true;
  private index = 0;
  /** Bumped by each restart; an answer of an earlier start only ends its pull. */
  private generation = 0;
  private shown = new Set<string>();
  private readonly rule: PagingRule;

  constructor(
    private readonly endpoint: ListEndpoint<T>,
    private readonly hooks: ListHooks<T>,
    private readonly options: ListOptions,
  ) {
    this.rule = PAGING[options.paging ?? 'scroll'];
  }

  /** Asks for the next page, unless one is on its way or the list has ended; false when nothing was asked for. */
  next(): boolean {
    if (!this.load || (this.rule.startedByRefresh && this.index === 0)) return false;
    this.request(this.index);
    return true;
  }

  /**
   * Starts the list again from its first page, dropping answers still due for earlier pages; no
   * further page is asked for until it has come. `done` ends a pull-to-refresh, whatever the outcome.
   */
  refresh(done?: () => void): void {
    this.generation += 1;
    this.index = 0;
    this.request(0, done);
  }

  /**
   * Asks again for the page the paging stands at, whether or not more may come: the first page of
   * a list never loaded, the next page of one still paging, the last page of one that has ended.
   */
  reloadCurrent(): void {
    this.request(this.index);
  }

  private request(pageIndex: number, done?: () => void): void {
    const generation = this.generation;
    const current = () => generation === this.generation;
    this.load = false;
    if (pageIndex > 0 || this.rule.indicatorOnEveryPage) this.hooks.loading?.(true);
    getRequest<Page<T>>({
      url: this.endpoint.path,
      type: 'get',
      data: { page: pageIndex + 1, 'page.size': this.rule.size },
      successCB: (answer) => {
        done?.();
        if (current()) this.arrived(answer, pageIndex);
      },
      errorCB: (response) => {
        done?.();
        if (current()) this.failed(response, pageIndex);
      },
    });
  }

  private arrived(answer: Page<T>, pageIndex: number): void {
    const first = pageIndex === 0;
    const items = this.unseen(Array.isArray(answer.content) ? answer.content : [], first);
    this.hooks.render(items, first);
    if (answer.lastPage && this.rule.endsAt === 'lastPage') {
      this.load = false;
    } else {
      this.index = answer.number + 1;
      this.load = true;
    }
    if (this.rule.indicatorOnEveryPage) this.hooks.loading?.(false);
    this.hooks.loaded?.(answer, items);
    if (!this.rule.indicatorOnEveryPage) later(this.options, LOADING_HIDE_DELAY_MS, () => this.hooks.loading?.(false));
  }

  /**
   * Whatever went wrong, the loading ends: the indicator goes and a pull ends, so the user may pull
   * again. A list loses its end only to an answer: without a connection, the next scroll asks again.
   */
  private failed(response: ResponseRecord, pageIndex: number): void {
    const first = pageIndex === 0;
    this.hooks.loading?.(false);
    if (this.rule.endsAt === 'empty') {
      this.load = response.status !== 204;
    } else if (response.status !== 200) {
      if (first) this.hooks.render([], true);
      this.load = response.status === NO_CONNECTION;
    }
    if (response.status === 204) this.hooks.empty?.(first);
  }

  private unseen(items: readonly T[], fresh: boolean): T[] {
    if (fresh) this.shown = new Set();
    return unseenRows(items, this.shown);
  }
}
