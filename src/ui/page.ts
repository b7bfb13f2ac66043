import type { SafeHtml } from './html';
import type { View } from './view';

/** A resolved address: the path without query, the decoded query, and any context object. */
export interface Route {
  url: string;
  path: string;
  query: Readonly<Record<string, string>>;
  context?: unknown;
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

export interface PageInstance<S = unknown> {
  readonly el: HTMLElement;
  readonly route: Route;
  /** The view holding the page; null for a page opened as a pop-up. */
  readonly view: View | null;
  readonly component: PageComponent<S>;
  state: S;
}

/** A screen: its markup for a route, its own state, and its page events. */
export interface PageComponent<S = unknown> {
  template(route: Route): SafeHtml;
  data?(route: Route): S;
  events?: { readonly [E in PageEventName]?: (page: PageInstance<S>) => void };
}

const instances = new WeakMap<Element, PageInstance<unknown>>();

export function definePage<S = Record<string, never>>(component: PageComponent<S>): PageComponent<S> {
  return component;
}

/** Builds the page element of a component for a route; the element is not yet in the document. */
export function createPageInstance<S>(component: PageComponent<S>, route: Route, view: View | null): PageInstance<S> {
  const holder = document.createElement('template');
  holder.innerHTML = component.template(route).value.trim();
  let el = holder.content.firstElementChild as HTMLElement | null;
  if (!el || holder.content.children.length !== 1) {
    el = document.createElement('div');
    el.append(holder.content);
  }
  el.classList.add('page');
  const page: PageInstance<S> = {
    el,
    route,
    view,
    component,
    state: component.data ? component.data(route) : ({} as S),
  };
  instances.set(el, page as PageInstance<unknown>);
  return page;
}

/** The page instance that owns an element (the page element itself or anything inside it). */
export function pageOf(el: Element | null): PageInstance<unknown> | undefined {
  const pageEl = el?.closest('.page');
  return pageEl ? instances.get(pageEl) : undefined;
}

/** Runs a page event: first as a bubbling DOM event for the shell's hooks, then the page's own handler. */
export function firePageEvent<S>(page: PageInstance<S>, name: PageEventName): void {
  page.el.dispatchEvent(new CustomEvent(PAGE_EVENTS[name], { bubbles: true, detail: page }));
  page.component.events?.[name]?.(page);
}
