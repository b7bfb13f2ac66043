const TRIGGER_PX = 44;

export type RefreshHandler = (done: () => void) => void;

export interface PullToRefreshOptions {
  /** How far, in pixels, a pull must go to start a refresh. */
  distance?: number;
}

export interface PullToRefresh {
  /** Runs the refresh as if the user had pulled. */
  refresh(): void;
  destroy(): void;
}

/**
 * Pull-down-to-refresh on a scroll container at its top. The handler gets a
 * `done` to call when loading ends; a pull while one runs is ignored.
 */
export function bindPullToRefresh(container: HTMLElement, onRefresh: RefreshHandler, options: PullToRefreshOptions = {}): PullToRefresh {
  const trigger = options.distance ?? TRIGGER_PX;
  let startY = -1;
  let refreshing = false;

  const done = () => {
    refreshing = false;
    container.classList.remove('ptr-refreshing', 'ptr-pull-up');
    container.style.removeProperty('--ptr-offset');
  };
  const refresh = () => {
    if (refreshing) return;
    refreshing = true;
    container.classList.add('ptr-refreshing');
    onRefresh(done);
  };
  const onStart = (e: TouchEvent) => {
    startY = container.scrollTop <= 0 && e.touches[0] ? e.touches[0].clientY : -1;
  };
  const onMove = (e: TouchEvent) => {
    if (startY < 0 || refreshing || !e.touches[0]) return;
    const dy = Math.max(0, e.touches[0].clientY - startY);
    container.style.setProperty('--ptr-offset', `${Math.min(dy, trigger * 2)}px`);
    container.classList.toggle('ptr-pull-up', dy >= trigger);
  };
  const onEnd = () => {
    if (startY < 0) return;
    startY = -1;
    if (container.classList.contains('ptr-pull-up')) refresh();
    else if (!refreshing) container.style.removeProperty('--ptr-offset');
  };
  container.addEventListener('touchstart', onStart, { passive: true });
  container.addEventListener('touchmove', onMove, { passive: true });
  container.addEventListener('touchend', onEnd);
  return {
    refresh,
    destroy() {
      container.removeEventListener('touchstart', onStart);
      container.removeEventListener('touchmove', onMove);
      container.removeEventListener('touchend', onEnd);
    },
  };
}
