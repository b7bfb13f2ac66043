import { appLocalStorage, SIGN_IN_KEYS } from './storage';

const resetListeners = new Set<() => void>();

/**
 * What holds something of the sign-in beside the stored keys (the IM connection, the me tab's
 * panel) ends or resets it here whenever the sign-in is reset. Returns the unsubscribe.
 */
export function onSignInReset(listener: () => void): () => void {
  resetListeners.add(listener);
  return () => void resetListeners.delete(listener);
}

/** The stored sign-in ends: the six sign-in keys become null, then every subscriber hears of it. */
export function resetSignIn(): void {
  for (const key of SIGN_IN_KEYS) appLocalStorage(key, null);
  for (const listener of resetListeners) listener();
}
