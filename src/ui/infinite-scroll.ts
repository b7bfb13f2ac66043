export interface InfiniteScrollOptions {
  /** Distance from the bottom, in pixels, at which the handler runs. */
  distance?: number;
}

/** Runs `onInfinite` whenever the scroll container comes near its bottom. Returns the unbinder. */
export function bindInfiniteScroll(container: HTMLElement, onInfinite: () => void, options: InfiniteScrollOptions = {}): () => void {
  const distance = options.distance ?? 50;
  const onScroll = () => {
    if (container.scrollTop + container.clientHeight >= container.scrollHeight - distance) onInfinite();
  };
  container.addEventListener('scroll', onScroll, { passive: true });
  return () => container.removeEventListener('scroll', onScroll);
}
