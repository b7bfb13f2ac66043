import type { App } from '../ui/app';
import { $, hide, show } from '../ui/dom';
import { showTab } from '../ui/tabs';
import type { PageHost } from '../ui/page-model';
import type { View } from '../ui/view';
import { paths } from './paths';
import { showSellerEntry } from './seller-fan';

/** The four tab views in the order they are made, with their start routes. */
export const TAB_VIEWS = [
  { id: 'view-home', url: paths.home() },
  { id: 'view-qa', url: paths.qa() },
  { id: 'view-goods', url: paths.goods() },
  { id: 'view-me', url: paths.me() },
] as const;

export type TabViewId = (typeof TAB_VIEWS)[number]['id'];

const COVER_VIEW_ID = 'cover-view';

let appRef: App | null = null;
let cover: View | null = null;

function element(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`the start page lacks #${id}`);
  return el;
}

export function createTabViews(app: App): void {
  appRef = app;
  for (const { id, url } of TAB_VIEWS) app.createView(element(id), { name: id, url });
}

/** The overlay starts empty: no page, no history. */
export function createCoverView(app: App): View {
  appRef = app;
  cover = app.createView(element(COVER_VIEW_ID), { name: COVER_VIEW_ID });
  return cover;
}

/** The overlay view; never the current view, always addressed by its element. */
export function coverView(): View {
  if (!cover) throw new Error('the overlay view is not made yet');
  return cover;
}

export function tabView(id: TabViewId): View | undefined {
  return appRef?.viewOf(document.getElementById(id));
}

export function showToolbar(): void {
  show($('.my-toolbar'));
}

export function hideToolbar(): void {
  hide($('.my-toolbar'));
}

export function showHomeNavbar(): void {
  show($('#view-home .home-navbar'));
}

export function hideHomeNavbar(): void {
  hide($('#view-home .home-navbar'));
}

export function showHomeTab(): void {
  showTab(element('view-home'));
}

export interface CloseCoverOptions {
  /** Go back one page first (only when the overlay holds any). */
  stepBack: boolean;
  /** Also show the home tab's navbar. */
  homeNavbar: boolean;
  /** Show the tab bar only when the overlay held a page (otherwise always). */
  toolbarIfOpen?: boolean;
}

/** The one way pages close the overlay: it is rebuilt empty and the tab bar comes back. */
export async function closeCoverView(options: CloseCoverOptions): Promise<void> {
  if (!appRef) return;
  const view = coverView();
  const wasOpen = view.history.length > 0;
  if (options.stepBack && wasOpen) await view.back();
  view.destroy();
  element(COVER_VIEW_ID).replaceChildren();
  createCoverView(appRef);
  if (wasOpen || !options.toolbarIfOpen) showToolbar();
  if (options.homeNavbar) showHomeNavbar();
}

/** After a sign-in, the tab views the user is not looking at show fresh pages, and the publish button what the user may publish. */
export function reloadInactiveTabViews(): void {
  showSellerEntry();
  for (const { id } of TAB_VIEWS) {
    const el = document.getElementById(id);
    if (el && !el.classList.contains('tab-active')) void tabView(id)?.reloadCurrent();
  }
}

/** Back to the view's first page, built afresh, dropping the pages in between. */
export function returnViewToFirstPage(view: PageHost | null | undefined): void {
  void view?.backToFirst({ animate: true, rebuild: true });
}
