/**
 * An event handler that runs `handler` once per burst of calls: `wait` ms
 * after the last call, or at the latest `maxWait` ms after the first call of
 * the burst. The handler gets the bound element and the last event.
 */
export function debounce<E extends Event>(
  handler: (el: Element, event: E) => void,
  wait: number,
  maxWait: number,
): (this: Element, event: E) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let burstStart = 0;
  const schedule = (el: Element, event: E) => {
    const now = Date.now();
    if (timer === undefined) burstStart = now;
    clearTimeout(timer);
    const delay = Math.max(0, Math.min(wait, burstStart + Math.max(maxWait, wait) - now));
    timer = setTimeout(() => {
      timer = undefined;
      handler(el, event);
    }, delay);
  };
  return function (this: Element, event: E) {
    schedule(this, event);
  };
}
