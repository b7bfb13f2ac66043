import { html, raw } from '../src/ui/html';
import { definePage } from '../src/ui/page';
import type { RouteEntry } from '../src/ui/router';

/** A bare page standing in for one that another part of the app builds. */
export function standInPage(name: string, attributes = '') {
  return definePage({
    template: () => html`<div class="page" data-test="${name}" ${raw(attributes)}><div class="home-navbar">${name}</div></div>`,
  });
}

/**
 * The route table with bare stand-ins for the four tab pages (placed first,
 * so they win over the real ones and send no requests of their own), and any
 * extra paths.
 */
export function withTabPages(module: { routes: readonly RouteEntry[] }, extra: RouteEntry[] = []): { routes: RouteEntry[] } {
  const tabs: RouteEntry[] = ['/home/', '/qa/', '/goods/', '/me/'].map((path) => ({ path, kind: 'inline', component: standInPage(path) }));
  return { routes: [...tabs, ...module.routes, ...extra] };
}
