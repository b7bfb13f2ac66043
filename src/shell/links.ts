import type { App } from '../ui/app';
import { addressFromMarkup } from '../ui/router';
import { closeCoverView, coverView } from '../navigation/views';

/** Route addresses are paths between slashes; everything else is left to the browser. */
function routeAddress(link: HTMLAnchorElement): string | null {
  const href = link.getAttribute('href');
  return href && href.startsWith('/') && !href.startsWith('//') ? href : null;
}

/**
 * Links navigate the view they sit in; a link outside every view (the publish
 * entries) navigates the overlay. Back links go back in their view.
 */
export function bindLinks(app: App, root: HTMLElement): void {
  root.addEventListener('click', (event) => {
    const link = (event.target as Element).closest<HTMLAnchorElement>('a');
    if (!link || link.classList.contains('tab-link') || link.classList.contains('external')) return;
    const viewEl = link.closest('.view');
    // Pop-ups sit outside the views and close through their own controls.
    if (!viewEl && link.closest('.popup')) return;
    const view = viewEl ? app.viewOf(viewEl) : coverView();
    if (link.classList.contains('back')) {
      event.preventDefault();
      // The overlay's only page closes the overlay the one way that brings the tab bar back.
      if (view === coverView() && view.history.length === 1) void closeCoverView({ stepBack: false, homeNavbar: true });
      else void view?.back();
      return;
    }
    const address = routeAddress(link);
    if (address) {
      event.preventDefault();
      void view?.navigate(addressFromMarkup(address));
    } else if (link.getAttribute('href') === '#') {
      event.preventDefault();
    }
  });
}
