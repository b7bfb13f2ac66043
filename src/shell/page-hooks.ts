/*
 * Shows or hides the tab bar and the home navbar as pages come and go. The listeners sit on one
 * root and rely on page events bubbling up from every view.
 */
import { PAGE_EVENTS } from '../ui/page';
import { hideHomeNavbar, hideToolbar, showHomeNavbar, showToolbar } from '../navigation/views';

/**
 * Page events may bubble from other elements, so only a target that is itself a page counts;
 * anything else gives null and is ignored.
 */
function pageElement(event: Event): HTMLElement | null {
  return event.target instanceof HTMLElement && event.target.classList.contains('page') ? event.target : null;
}

/** Tab bar and home navbar follow the kind of page coming in or leaving, in every view. */
export function bindPageHooks(root: Document | HTMLElement = document): void {
  root.addEventListener(PAGE_EVENTS.pageBeforeIn, (event) => {
    const page = pageElement(event);
    if (!page) return;
    const name = page.dataset.name;
    if (name === 'detail' || name === 'search') hideToolbar();
    if (page.classList.contains('qa-page')) showToolbar();
    if (page.dataset.page === 'navbar') hideHomeNavbar();
  });
  root.addEventListener(PAGE_EVENTS.pageAfterIn, (event) => {
    if (pageElement(event)?.classList.contains('goods-list-page')) showToolbar();
  });
  root.addEventListener(PAGE_EVENTS.pageBeforeOut, (event) => {
    if (pageElement(event)?.dataset.page === 'navbar') showHomeNavbar();
  });
}
