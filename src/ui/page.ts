import type { AnyPageComponent, PageComponent, PageEventName, PageHost, PageInstance, QueryFields, Route } from './page-model';
import { PAGE_EVENTS } from './page-model';

export { PAGE_EVENTS } from './page-model';
export type { PageComponent, PageEventName, PageInstance, Route } from './page-model';

const instances = new WeakMap<Element, PageInstance<unknown>>();
const teardowns = new WeakMap<PageInstance<unknown>, AbortController>();

/** A page component; `Q` is the query its address takes, `C` the context it reads. */
export function definePage<S = Record<string, never>, Q extends QueryFields = Record<never, never>, C = undefined>(
  component: PageComponent<S, Q, C>,
): PageComponent<S, Q, C> {
  return component;
}

/** Builds the page element of a component for a route; the element is not yet in the document. */
export function createPageInstance(component: AnyPageComponent, route: Route, host: PageHost | null): PageInstance<unknown> {
  const holder = document.createElement('template');
  holder.innerHTML = component.template(route).value.trim();
  let el = holder.content.firstElementChild as HTMLElement | null;
  if (!el || holder.content.children.length !== 1) {
    el = document.createElement('div');
    el.append(holder.content);
  }
  el.classList.add('page');
  const teardown = new AbortController();
  const page: PageInstance<unknown> = {
    el,
    route,
    view: host,
    component,
    signal: teardown.signal,
    state: component.data ? component.data(route) : {},
  };
  instances.set(el, page);
  teardowns.set(page, teardown);
  return page;
}

/** The page instance that owns an element (the page element itself or anything inside it). */
export function pageOf(el: Element | null): PageInstance<unknown> | undefined {
  const pageEl = el?.closest('.page');
  return pageEl ? instances.get(pageEl) : undefined;
}

/** Runs a page event: first as a bubbling DOM event for the shell's hooks, then the page's own handler. */
export function firePageEvent(page: PageInstance<unknown>, name: PageEventName): void {
  page.el.dispatchEvent(new CustomEvent(PAGE_EVENTS[name], { bubbles: true, detail: page }));
  page.component.events?.[name]?.(page);
}

/** The page leaves for good: its last event runs, then everything bound to its signal ends. */
export function endPage(page: PageInstance<unknown>): void {
  firePageEvent(page, 'pageBeforeRemove');
  page.el.remove();
  teardowns.get(page)?.abort();
}

/**
 * Runs `handler` once after `ms`, unless the page has left by then. Once it has run, nothing of it
 * stays bound to the page: a root page lives as long as the app and sets such timers at every appearance.
 */
export function later(page: Pick<PageInstance<unknown>, 'signal'>, ms: number, handler: () => void): void {
  if (page.signal.aborted) return;
  const cancel = () => clearTimeout(timer);
  const timer = setTimeout(() => {
    page.signal.removeEventListener('abort', cancel);
    handler();
  }, ms);
  page.signal.addEventListener('abort', cancel, { once: true });
}

/** Runs `handler` every `ms` while the page stays; returns the stopper for an earlier end, which unbinds it from the page. */
export function every(page: Pick<PageInstance<unknown>, 'signal'>, ms: number, handler: () => void): () => void {
  if (page.signal.aborted) return () => undefined;
  const timer = setInterval(handler, ms);
  const stop = () => {
    clearInterval(timer);
    page.signal.removeEventListener('abort', stop);
  };
  page.signal.addEventListener('abort', stop, { once: true });
  return stop;
}

/**
 * A page stacked under `page` in the same view: the newest one at `path` when it is given, else
 * the one right below. Pickers write into it, so each finds its own caller however many stacked
 * pages repeat the same ids.
 */
export function stackedPageBelow(page: Pick<PageInstance<unknown>, 'el'>, path?: string): PageInstance<unknown> | undefined {
  const viewEl = page.el.parentElement;
  if (!viewEl) return undefined;
  const pages = Array.from(viewEl.children).filter((el) => el.classList.contains('page'));
  const at = pages.indexOf(page.el);
  if (at < 0) return undefined;
  const below = pages.slice(0, at).reverse();
  for (const el of below) {
    const found = pageOf(el);
    if (found && (path === undefined || found.route.path === path)) return found;
  }
  return undefined;
}
