import { RequestList } from '../../api/list-loader';
import type { ListEndpoint } from '../../api/list-endpoint';
import { appLocalStorage } from '../../shared/app-storage';
import { requireSignIn } from '../../navigation/sign-in-page';
import { hideToolbar } from '../../navigation/views';
import { bindListGestures } from '../../shared/list-gestures';
import { hide, required, show } from '../../ui/dom';
import { html, type SafeHtml } from '../../ui/html';
import type { PageInstance } from '../../ui/page';

/*
 * The lists of the signed-in user's own questions and showcases: a paged list with a loader for
 * its first page and one for later pages, pull-to-refresh, and an empty panel on 204.
 */

export const EMPTY_PANEL_SHOWN = 'notcontent-page-show';

export interface OwnListState<T> {
  list: RequestList<T> | null;
}

/** The markup both pages share inside their page element. */
export function ownListMarkup(title: string, emptyText: string): SafeHtml {
  return html`<div class="navbar"><div class="navbar-inner">
    <div class="left"><a href="#" class="link back" aria-label="返回"><i class="icon icon-back"></i></a></div>
    <div class="title">${title}</div>
    <div class="right"></div>
  </div></div>
  <div class="page-content own-list infinite-scroll-content ptr-content">
    <div class="qa-preloader" style="display: none"><span class="preloader"></span></div>
    <div class="temp"></div>
    <div class="infinite-scroll-preloader" style="display: none"><span class="preloader"></span></div>
    <div class="notcontent-page">
      <img class="qa-nc-img" src="./images/home/tip-img-1.png" alt="">
      <div class="qa-nc-text">${emptyText}</div>
    </div>
  </div>`;
}

export interface OwnListOptions<T> {
  endpoint(userId: unknown): ListEndpoint<T> | null;
  cards(items: readonly T[]): SafeHtml;
  /** After a page is shown, with its new items and the list element. */
  shown?(items: readonly T[], dom: HTMLElement): void;
}

function parts(page: PageInstance<unknown>) {
  const area = required(page.el, '.own-list');
  return {
    area,
    dom: required(area, '.temp'),
    firstLoader: required(area, '.qa-preloader'),
    moreLoader: required(area, '.infinite-scroll-preloader'),
    panel: required(area, '.notcontent-page'),
  };
}

export function hideEmptyPanel(page: PageInstance<unknown>): void {
  parts(page).panel.classList.remove(EMPTY_PANEL_SHOWN);
}

/** The list of the stored user; null signed out or with a stored id that is no id. */
export function ownList<T>(page: PageInstance<OwnListState<T>>, options: OwnListOptions<T>): RequestList<T> | null {
  const endpoint = options.endpoint(appLocalStorage('userId'));
  if (!endpoint) return null;
  const { dom, firstLoader, moreLoader, panel } = parts(page);
  return new RequestList<T>(
    endpoint,
    {
      render(items, replace) {
        hide(firstLoader);
        if (replace) dom.replaceChildren();
        dom.insertAdjacentHTML('beforeend', options.cards(items).value);
      },
      loading: (on) => (on ? show : hide)(moreLoader),
      loaded: (_answer, items) => options.shown?.(items, dom),
      empty() {
        hide(firstLoader);
        panel.classList.add(EMPTY_PANEL_SHOWN);
      },
    },
    { signal: page.signal },
  );
}

/** The first page afresh, with the first-load loader unless a pull shows its own. */
export function loadFirst<T>(page: PageInstance<OwnListState<T>>, done?: () => void): void {
  hideEmptyPanel(page);
  const list = page.state.list;
  if (!list) return done?.();
  if (!done) show(parts(page).firstLoader);
  list.refresh(done);
}

/** Binds pull-to-refresh and infinite scroll once, for the page's life. */
export function bindOwnList<T>(page: PageInstance<OwnListState<T>>): void {
  const { area } = parts(page);
  bindListGestures(
    area,
    {
      pull: (done) => loadFirst(page, done),
      more() {
        hideEmptyPanel(page);
        page.state.list?.next();
      },
    },
    page.signal,
  );
}

/** Each appearance: the tab bar hides, and a signed-out user is sent to sign in. */
export function ownListAppeared<T>(page: PageInstance<OwnListState<T>>): boolean {
  hideToolbar();
  hideEmptyPanel(page);
  return requireSignIn() && page.state.list !== null;
}
