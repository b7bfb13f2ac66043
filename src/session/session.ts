import { openSignInPage } from '../shell/sign-in-page';
import { appLocalStorage, SIGN_IN_KEYS } from './storage';
import { toast } from '../shared/toast';

const LOGIN_DELAY_MS = 600;
const SIGNED_OUT_AVATAR = './images/home/user-img.png';

/** The me tab's panel back to its signed-out look. */
export function resetMePanel(): void {
  const panel = document.getElementById('mePage');
  if (!panel) return;
  panel.querySelectorAll<HTMLImageElement>('.user-panel .user-header').forEach((img) => {
    img.src = SIGNED_OUT_AVATAR;
  });
  panel.querySelectorAll('.name').forEach((el) => {
    el.textContent = '未登录';
  });
  panel.querySelectorAll('.user-opts .val').forEach((el) => {
    el.textContent = '0';
  });
  panel.querySelectorAll<HTMLElement>('.user-img').forEach((el) => {
    el.dataset.vip = '';
  });
  // The links keep their data-href so the me tab can restore them after a sign-in.
  panel.querySelectorAll('[data-href]').forEach((el) => el.setAttribute('href', '#'));
}

const resetListeners = new Set<() => void>();

/**
 * What holds a session of its own beside the stored keys (the IM connection) ends it here
 * whenever the sign-in is reset. Returns the unsubscribe.
 */
export function onSignInReset(listener: () => void): () => void {
  resetListeners.add(listener);
  return () => void resetListeners.delete(listener);
}

const signedOutListeners = new Set<() => void>();

/**
 * Pages that show the signed-in user's data put it away here whenever the stored sign-in ends,
 * by signing out or by a reset, for as long as `signal` lasts.
 */
export function onSignedOut(listener: () => void, signal: AbortSignal): void {
  if (signal.aborted) return;
  signedOutListeners.add(listener);
  signal.addEventListener('abort', () => signedOutListeners.delete(listener), { once: true });
}

/** The stored sign-in has just been cleared: whatever still shows its data puts it away. */
export function tellSignedOut(): void {
  for (const listener of [...signedOutListeners]) listener();
}

/**
 * A 401: the stored sign-in ends and the sign-in page opens shortly after.
 * A burst of 401s (every request of a page with a stale token) resets once:
 * one toast, one sign-in page.
 */
export function resetSignIn(): void {
  for (const key of SIGN_IN_KEYS) appLocalStorage(key, null);
  for (const listener of resetListeners) listener();
  tellSignedOut();
  const first = openSignInPage(LOGIN_DELAY_MS);
  if (first) toast.open('账号已过期请重新登录');
  resetMePanel();
}
