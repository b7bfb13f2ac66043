import { delegate } from '../ui/dom';
import { requireSignIn } from '../navigation/sign-in-page';

export const FAB_OPEN = 'fab-open';

/**
 * The publish button: signed in, it opens the fan of entries; signed out, it
 * asks for a sign-in. Entries close the fan; their routes open in the overlay
 * through the app's link handling.
 */
export function bindPublishButton(fab: HTMLElement): void {
  delegate(fab, 'click', '.add-btn', () => {
    if (requireSignIn()) fab.classList.toggle(FAB_OPEN);
  });
  delegate(fab, 'click', '.fix-btn, .cover', () => fab.classList.remove(FAB_OPEN));
}
