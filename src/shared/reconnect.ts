/** The status of a request that got no answer at all. */
export const NO_CONNECTION = 0;

const waiting = new WeakSet<AbortSignal>();

/**
 * A page whose record could not be fetched for want of a connection asks again, once, as soon as
 * the device is back online, for as long as `signal` (the page's) lasts. One retry waits per page.
 */
export function retryWhenOnline(signal: AbortSignal, retry: () => void): void {
  if (signal.aborted || waiting.has(signal)) return;
  waiting.add(signal);
  window.addEventListener(
    'online',
    () => {
      waiting.delete(signal);
      retry();
    },
    { once: true, signal },
  );
}
