import { appLocalStorage, SIGN_IN_KEYS } from '../shared/app-storage';

const resetListeners = new Set<() => void>();

/**
 * What holds something of the sign-in beside the stored keys (the IM connection, the me tab's
 * panel) ends or resets it here whenever the sign-in is reset. Returns the unsubscribe.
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

/** The stored sign-in ends: the six sign-in keys become null, then every subscriber hears of it. */
export function resetSignIn(): void {
  for (const key of SIGN_IN_KEYS) appLocalStorage(key, null);
  for (const listener of resetListeners) listener();
  tellSignedOut();
}
