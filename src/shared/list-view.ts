import { $$, hide, show } from '../ui/dom';
import { html, type SafeHtml } from '../ui/html';

export interface ListViewOptions<T> {
  /** The element that holds the rendered items. */
  dom: HTMLElement;
  /** The indicator shown while a later page loads. */
  loadDom?: HTMLElement | null;
  /** Renders the items of one page. */
  temp: (items: readonly T[]) => SafeHtml;
}

/** The tip an empty list shows at the bottom of its scroll area. */
export function emptyTip(): SafeHtml {
  return html`<div class="tip-page emptydata-tip-page"><img src="./images/home/tip-img-1.png" alt=""><div class="text">没有数据。</div></div>`;
}

function scrollContainers(dom: HTMLElement): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (let el = dom.parentElement; el; el = el.parentElement) {
    if (el.classList.contains('infinite-scroll-content')) found.push(el);
  }
  return found;
}

function removeEmptyTips(dom: HTMLElement): void {
  for (const container of scrollContainers(dom)) $$('.emptydata-tip-page', container).forEach((tip) => tip.remove());
}

/** The screen side of a paged list, as the request list's hooks take it. */
export interface ListView<T> {
  /** Shows the items of a page; `replace` when they start the list afresh. */
  render(items: readonly T[], replace: boolean): void;
  /** A page is on its way (true), or has arrived (false). */
  loading(on: boolean): void;
  /** Shows the empty tip, whichever page came back empty. */
  empty(): void;
}

/**
 * A paged list drawn into `dom`: items rendered by the template, the loading
 * indicator, and the empty tip (none inside a comment block, whose page says
 * "no comments" its own way).
 */
export function listView<T>({ dom, loadDom, temp }: ListViewOptions<T>): ListView<T> {
  return {
    render(items, replace) {
      removeEmptyTips(dom);
      if (replace) dom.replaceChildren();
      dom.insertAdjacentHTML('beforeend', temp(items).value);
      show(dom);
    },
    loading(on) {
      (on ? show : hide)(loadDom);
    },
    empty() {
      if (dom.closest('.comment')) return;
      removeEmptyTips(dom);
      scrollContainers(dom)[0]?.insertAdjacentHTML('beforeend', emptyTip().value);
    },
  };
}
