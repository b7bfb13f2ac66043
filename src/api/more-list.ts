import type { Page } from '../../contract';
import type { ListEndpoint } from './list-endpoint';
import { unseenRows } from './list-loader';
import { getRequest, type ResponseRecord } from './request';

/** What a list behind a "more" button shows on screen; the loader itself touches no element. */
export interface MoreListHooks<T> {
  /** Shows the items of a page; `first` when they start the list afresh. */
  render(items: readonly T[], first: boolean): void;
  /** A page is on its way (true), or its answer has come (false). */
  loading?(on: boolean): void;
  /** After a page is shown, with its new items. */
  loaded?(page: Page<T>, items: readonly T[], first: boolean): void;
  /** The API answered 204: no items at all (`first`), or none left on the page asked for. */
  empty?(first: boolean): void;
  /** Any other failure; the list stays as it was. */
  failed?(response: ResponseRecord, first: boolean): void;
}

/**
 * A list paged behind a "more" button. One page is on its way at a time, so a second tap
 * while one loads asks for nothing; loading the first page again drops any answer still due
 * for the list it replaces. Rows are keyed by id, so a row never shows twice.
 */
export class MoreList<T> {
  /** The 1-based page the next "more" asks for; 2 once the first page has been shown. */
  page = 1;
  private busy = false;
  private generation = 0;
  private shown = new Set<string>();

  constructor(
    private readonly endpoint: ListEndpoint<T>,
    private readonly hooks: MoreListHooks<T>,
    private readonly size: number,
  ) {}

  /** Loads the list afresh from its first page. */
  first(): void {
    this.generation += 1;
    this.request(1);
  }

  /** Loads the next page; false when one is already on its way or the first has not come yet. */
  more(): boolean {
    if (this.busy || this.page < 2) return false;
    this.request(this.page);
    return true;
  }

  private request(page: number): void {
    const generation = this.generation;
    const current = () => generation === this.generation;
    this.busy = true;
    this.hooks.loading?.(true);
    getRequest<Page<T>>({
      url: this.endpoint.path,
      type: 'get',
      data: { page, 'page.size': this.size },
      successCB: (answer) => {
        if (!current()) return;
        this.busy = false;
        this.arrived(answer, page);
      },
      errorCB: (response) => {
        if (!current()) return;
        this.busy = false;
        this.hooks.loading?.(false);
        if (response.status === 204) this.hooks.empty?.(page === 1);
        else this.hooks.failed?.(response, page === 1);
      },
    });
  }

  private arrived(answer: Page<T>, page: number): void {
    const first = page === 1;
    if (first) this.shown = new Set();
    const items = unseenRows(Array.isArray(answer.content) ? answer.content : [], this.shown);
    this.page = page + 1;
    this.hooks.render(items, first);
    this.hooks.loading?.(false);
    this.hooks.loaded?.(answer, items, first);
  }
}
