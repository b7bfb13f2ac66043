import { installStatusHandlers, type AppStatusHandlers } from '../api/request';
import { resetSignIn } from '../session/session';
import { toast } from '../shared/toast';
import { openSignInPage } from '../navigation/sign-in-page';

/** How long after a 401 the sign-in page opens. */
export const LOGIN_DELAY_MS = 600;

/**
 * The app-wide answer to statuses. A 401 ends the stored sign-in and opens the sign-in page
 * shortly after; a burst of 401s (every request of a page with a stale token) says so once and
 * opens one sign-in page. A 400 shows the API's message (an empty one shows nothing).
 */
export const appStatusHandlers: AppStatusHandlers = {
  401: () => {
    resetSignIn();
    if (openSignInPage(LOGIN_DELAY_MS)) toast.open('账号已过期请重新登录');
  },
  400: (response) => toast.open(response.statusText),
};

/** Installs the app-wide status handling in the request layer; returns the uninstall. */
export function installAppStatusHandlers(): () => void {
  return installStatusHandlers(appStatusHandlers);
}
