import { delegate } from '../ui/dom';
import { openSignInPage } from './sign-in-page';
import { isSignedIn } from '../session/storage';
import { toast } from '../shared/toast';

const LOGIN_DELAY_MS = 500;
export const FAB_OPEN = 'fab-open';

/**
 * The publish button: signed in, it opens the fan of entries; signed out, it
 * asks for a sign-in. Entries close the fan; their routes open in the overlay
 * through the app's link handling.
 */
export function bindPublishButton(fab: HTMLElement): void {
  delegate(fab, 'click', '.add-btn', () => {
    if (isSignedIn()) {
      fab.classList.toggle(FAB_OPEN);
      return;
    }
    toast.open('请先登录');
    openSignInPage(LOGIN_DELAY_MS);
  });
  delegate(fab, 'click', '.fix-btn, .cover', () => fab.classList.remove(FAB_OPEN));
}
