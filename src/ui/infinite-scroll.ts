export interface InfiniteScrollOptions {
  /** Distance from the bottom, in pixels, at which the handler runs. */
  distance?: number;
}

const DEFAULT_DISTANCE_PX = 50;

/**
 * The shown container's end lies within `distance` of its visible bottom. A list whose rows all fit
 * cannot be scrolled there, so its page asks for more when this holds after a page has come.
 */
export function endInView(container: HTMLElement, distance = DEFAULT_DISTANCE_PX): boolean {
  if (container.clientHeight === 0) return false;
  return container.scrollTop + container.clientHeight >= container.scrollHeight - distance;
}

/** Runs `onInfinite` whenever the scroll container comes near its bottom. Returns the unbinder. */
export function bindInfiniteScroll(container: HTMLElement, onInfinite: () => void, options: InfiniteScrollOptions = {}): () => void {
  const distance = options.distance ?? DEFAULT_DISTANCE_PX;
  const onScroll = () => {
    if (container.scrollTop + container.clientHeight >= container.scrollHeight - distance) onInfinite();
  };
  container.addEventListener('scroll', onScroll, { passive: true });
  return () => container.removeEventListener('scroll', onScroll);
}
