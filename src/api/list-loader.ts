import type { Page } from '../../contract';
import { later } from '../ui/page';
import type { ListEndpoint } from './list-endpoint';
import { getRequest, type ResponseRecord } from './request';

/** Lists loaded through `RequestList` page ten at a time. */
export const PAGE_SIZE = 10;

const LOADING_HIDE_DELAY_MS = 500;

/** What a list shows on screen; the loader itself touches no element. */
export interface ListHooks<T> {
  /** Shows the items of a page; `replace` when they start the list afresh. */
  render(items: readonly T[], replace: boolean): void;
  /** A later page is on its way (true), or has arrived (false). */
  loading?(on: boolean): void;
  /** After a page is shown, with its new items. */
  loaded?(page: Page<T>, items: readonly T[]): void;
  /** The API answered 204: the list, or what is left of it, is empty. */
  empty?(): void;
}

export interface ListPolicy {
  /**
   * Infinite lists (the default) stop at the last page, and a failed page
   * clears a first page and stops loading. A list behind a "more" button keeps
   * asking until the API answers 204, and a failure leaves it as it was.
   */
  untilEmpty?: boolean;
}

export interface ListOptions extends ListPolicy {
  /** The teardown signal of the page that shows the list: no timer of the list outlives the page. */
  signal: AbortSignal;
}

export interface FetchOptions {
  /** 0-based page; the list's `index` when absent. */
  page?: number;
  /** Ends a pull-to-refresh; given, the list is being refreshed. */
  done?: () => void;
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
 * The paging state of one server-paged list: `load` is true while a further
 * page may be loaded, `index` is the 0-based next page. Rows are keyed by id,
 * so a late answer for a page never repeats rows already shown.
 */
export class RequestList<T> {
  load = true;
  index = 0;
  private shown = new Set<string>();

  constructor(
    private readonly endpoint: ListEndpoint<T>,
    private readonly hooks: ListHooks<T>,
    private readonly options: ListOptions,
  ) {}

  /** Loads one page of the list and advances the state. */
  fetch({ page = this.index, done }: FetchOptions = {}): void {
    const pageIndex = page > 0 ? page : 0;
    if (pageIndex > 0) this.hooks.loading?.(true);
    getRequest<Page<T>>({
      url: this.endpoint.path,
      type: 'get',
      data: { page: pageIndex + 1, 'page.size': PAGE_SIZE },
      successCB: (answer) => this.arrived(answer, pageIndex, done),
      errorCB: (response) => this.failed(response, pageIndex, done),
    });
  }

  /** Starts again from the first page, ending a pull-to-refresh when `done` is given. */
  refresh(done?: () => void): void {
    this.index = 0;
    this.fetch({ page: 0, done });
  }

  private arrived(answer: Page<T>, pageIndex: number, done: (() => void) | undefined): void {
    const replace = pageIndex === 0 || done !== undefined;
    if (done) {
      done();
      this.index = 0;
    }
    const items = this.unseen(Array.isArray(answer.content) ? answer.content : [], replace);
    this.hooks.render(items, replace);
    if (answer.lastPage && !this.options.untilEmpty) {
      this.load = false;
    } else {
      this.index = answer.number + 1;
      this.load = true;
    }
    this.hooks.loaded?.(answer, items);
    later(this.options, LOADING_HIDE_DELAY_MS, () => this.hooks.loading?.(false));
  }

  private failed(response: ResponseRecord, pageIndex: number, done: (() => void) | undefined): void {
    this.hooks.loading?.(false);
    if (this.options.untilEmpty) {
      this.load = true;
    } else if (response.status !== 200) {
      if (pageIndex === 0) this.hooks.render([], true);
      if (done) {
        done();
        this.index = 0;
      }
      this.load = false;
    }
    if (response.status === 204) this.hooks.empty?.();
  }

  private unseen(items: readonly T[], fresh: boolean): T[] {
    if (fresh) this.shown = new Set();
    return unseenRows(items, this.shown);
  }
}
