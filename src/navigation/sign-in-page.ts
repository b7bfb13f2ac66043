import { asId } from '../shared/ids';
import { appLocalStorage, isSignedIn } from '../shared/app-storage';
import { toast } from '../shared/toast';
import { parseUrl } from '../ui/router';
import { currentApp, currentView } from './app-context';
import { paths } from './paths';

const SIGN_IN_DELAY_MS = 500;

/** The application an opening is on its way for; an application started since then has nothing pending. */
let pendingFor: object | null = null;

/**
 * Opens the sign-in page in the active tab's view after `delayMs`. A burst of
 * callers (several requests answered 401 at once, a double tap) opens it once,
 * and never over a sign-in page already showing. False when one is on its way.
 */
export function openSignInPage(delayMs: number): boolean {
  const app = currentApp();
  if (pendingFor !== null && pendingFor === app) return false;
  pendingFor = app;
  setTimeout(() => {
    if (pendingFor === app) pendingFor = null;
    if (currentApp() !== app) return;
    const view = currentView();
    const login = paths.login();
    if (!view || parseUrl(view.currentUrl).path === login) return;
    void view.navigate(login);
  }, delayMs);
  return true;
}

/** Says "请先登录" and opens the sign-in page shortly after, whatever the stored state. */
export function askForSignIn(): void {
  toast.open('请先登录');
  openSignInPage(SIGN_IN_DELAY_MS);
}

/** Signed in: true. Signed out: says "请先登录", opens the sign-in page shortly after, and answers false. */
export function requireSignIn(): boolean {
  if (isSignedIn()) return true;
  askForSignIn();
  return false;
}

/** The stored user id, fit for a path; without one it asks for a sign-in as `requireSignIn` does, and answers null. */
export function requireUserId(): string | null {
  const userId = asId(appLocalStorage('userId'));
  if (userId === null) askForSignIn();
  return userId;
}
