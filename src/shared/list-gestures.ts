import { bindInfiniteScroll } from '../ui/infinite-scroll';
import { bindPullToRefresh, type RefreshHandler } from '../ui/pull-to-refresh';

export interface ListGestures {
  /** Pull-to-refresh; the handler ends the pull by calling `done`. */
  pull: RefreshHandler;
  /** The end of the area was reached. */
  more(): void;
}

/** Pull-to-refresh and infinite scroll on one scroll area, unbound when `signal` aborts. */
export function bindListGestures(area: HTMLElement, gestures: ListGestures, signal: AbortSignal): void {
  const pull = bindPullToRefresh(area, gestures.pull);
  const unbindScroll = bindInfiniteScroll(area, gestures.more);
  signal.addEventListener('abort', () => {
    pull.destroy();
    unbindScroll();
  });
}
