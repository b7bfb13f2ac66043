import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { installAppStatusHandlers } from '../src/shell/status-handlers';
import type { App } from '../src/ui/app';
import { html, raw } from '../src/ui/html';
import { definePage, type PageInstance } from '../src/ui/page';
import type { Address } from '../src/ui/page-model';
import { addressFromMarkup, type RouteEntry } from '../src/ui/router';
import type { View } from '../src/ui/view';

const INDEX = readFileSync(resolve(__dirname, '../index.html'), 'utf8');

/** Puts the start page's body into the document (without its script). */
export function loadStartPage(): void {
  const body = /<body>([\s\S]*)<\/body>/.exec(INDEX)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
}

/**
 * The shell's app-wide status handling (the 401 reset, the 400 toast) as start-up installs it, for
 * a test that starts no app; returns the uninstall.
 */
export function installStatusHandling(): () => void {
  return installAppStatusHandlers();
}

/** An address of a route that only a test's own table has. */
export function testAddress(url: string): Address {
  return addressFromMarkup(url);
}

/** A bare page standing in for one that another part of the app builds. */
export function standInPage(name: string, attributes = '') {
  return definePage({
    template: () => html`<div class="page" data-test="${name}" ${raw(attributes)}><div class="home-navbar">${name}</div></div>`,
  });
}

/** An inline route of a stand-in page. */
export function standInRoute(path: string, attributes = ''): RouteEntry {
  return { path, kind: 'inline', component: standInPage(path, attributes) };
}

export interface TestAppOptions {
  /** 'stand-in' (default) puts bare pages first for the four tab routes, so they send nothing of their own. */
  tabs?: 'stand-in' | 'real';
  /** Stand-ins the test needs, searched before the app's own routes. */
  extraRoutes?: RouteEntry[];
  /** Start as on a new device, with the welcome slides and the guides still to come. */
  firstStart?: boolean;
}

const started: View[] = [];

/** Ends every page of the apps started so far, as leaving for good would: nothing bound to a page's teardown runs on. */
export function endTestApps(): void {
  for (const view of started.splice(0)) view.destroy();
}

/** The start page with the app started on it; unless it is a first start, the device has seen every guide. */
export async function startTestApp(options: TestAppOptions = {}): Promise<App> {
  loadStartPage();
  const [{ startApp }, { routes }, { appLocalStorage }] = await Promise.all([
    import('../src/shell/start'),
    import('../src/shell/routes'),
    import('../src/shared/app-storage'),
  ]);
  if (!options.firstStart) {
    appLocalStorage('isfirst', true);
    for (const flag of ['qiheGuide', 'queGuide', 'goodGuide', 'goodsGuide', 'meGuide'] as const) appLocalStorage(flag, 1);
  }
  const tabs = options.tabs === 'real' ? [] : ['/home/', '/qa/', '/goods/', '/me/'].map((path) => standInRoute(path));
  const app = startApp({ routes: [...tabs, ...(options.extraRoutes ?? []), ...routes] });
  for (const el of document.querySelectorAll<HTMLElement>('.view')) {
    const view = app.viewOf(el);
    if (view) started.push(view);
  }
  return app;
}

export interface OpenedPage {
  app: App;
  view: View;
  page: PageInstance<unknown>;
  /** The element `selector` finds in the page; a missing one fails the test with its selector. */
  el<E extends HTMLElement = HTMLElement>(selector: string): E;
  /** Types into the field `selector` finds in the page. */
  type(selector: string, value: string): void;
}

/** Lookups inside the page under test, which a test may replace as it navigates. */
export function pageQueries(root: () => ParentNode): Pick<OpenedPage, 'el' | 'type'> {
  return {
    el: <E extends HTMLElement = HTMLElement>(selector: string): E => {
      const found = root().querySelector<E>(selector);
      if (!found) throw new Error(`nothing matches ${selector}`);
      return found;
    },
    type(selector, value) {
      const field = root().querySelector<HTMLInputElement | HTMLTextAreaElement>(selector);
      if (!field) throw new Error(`no field matches ${selector}`);
      field.value = value;
    },
  };
}

/** Starts the app and opens `address` in the active tab's view. */
export async function openPage<C>(address: Address<C>, options: TestAppOptions & { context?: C } = {}): Promise<OpenedPage> {
  const app = await startTestApp(options);
  const view = app.currentView!;
  if (!(await view.navigate(address, { context: options.context }))) throw new Error(`nothing answers ${address}`);
  const page = view.currentPage!;
  return { app, view, page, ...pageQueries(() => page.el) };
}
