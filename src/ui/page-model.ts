import type { SafeHtml } from './html';

declare const addressBrand: unique symbol;

/**
 * An in-app address (a route path with its encoded query). Only the address
 * builders make one, so a page that is renamed or removed fails to compile
 * wherever it is navigated to. `C` is the navigation context the page reads.
 */
export type Address<C = unknown> = string & { readonly [addressBrand]: C };

export type QueryValue = string | number | null | undefined;

/** What an address builder takes: the query keys of a page, each with a value. */
export type QueryFields = Readonly<Record<string, QueryValue>>;

/** The query as a page reads it: decoded text, any key possibly absent. */
export type QueryText<Q> = Readonly<Partial<Record<keyof Q & string, string>>>;

/** A resolved address: the path without query, the decoded query, and any context object. */
export interface Route<Q = QueryFields, C = unknown> {
  url: Address<C>;
  path: string;
  query: QueryText<Q>;
  /** Handed over by the navigating script; absent after a reload of the page. */
  context?: C;
}

export interface NavigateOptions<C = unknown> {
  context?: C;
  /** Replace the current page instead of pushing a new one. */
  reloadCurrent?: boolean;
  animate?: boolean;
}

export interface BackOptions {
  animate?: boolean;
  /** Go back to the newest stacked page at this address, dropping every page above it. */
  to?: Address;
  /** Build the page returned to afresh from its route, as if it had just been opened. */
  rebuild?: boolean;
}

/** What holds a page: a view of stacked pages. Pages reach their view only through this. */
export interface PageHost {
  readonly name: string;
  readonly history: readonly string[];
  readonly currentUrl: string;
  navigate<C>(url: Address<C>, options?: NavigateOptions<C>): Promise<boolean>;
  back(options?: BackOptions): Promise<boolean>;
  backToFirst(options?: Omit<BackOptions, 'to'>): Promise<boolean>;
  reloadCurrent(): Promise<boolean>;
}

export const PAGE_EVENTS = {
  pageMounted: 'page:mounted',
  pageInit: 'page:init',
  pageBeforeIn: 'page:beforein',
  pageAfterIn: 'page:afterin',
  pageBeforeOut: 'page:beforeout',
  pageAfterOut: 'page:afterout',
  pageBeforeRemove: 'page:beforeremove',
} as const;

export type PageEventName = keyof typeof PAGE_EVENTS;

export interface PageInstance<S = unknown, Q = QueryFields, C = unknown> {
  readonly el: HTMLElement;
  readonly route: Route<Q, C>;
  /** The view holding the page; null for a page opened as a pop-up. */
  readonly view: PageHost | null;
  readonly component: PageComponent<S, Q, C>;
  /** Aborted when the page leaves the document: listeners and timers bound to it end with it. */
  readonly signal: AbortSignal;
  state: S;
}

/** A screen: its markup for a route, its own state, and its page events. */
export interface PageComponent<S = unknown, Q = QueryFields, C = unknown> {
  template(route: Route<Q, C>): SafeHtml;
  data?(route: Route<Q, C>): S;
  events?: { readonly [E in PageEventName]?: (page: PageInstance<S, Q, C>) => void };
}

/** A component of any state, query and context, as the router holds it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyPageComponent = PageComponent<any, any, any>;
