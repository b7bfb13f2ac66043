import { animationsEnabled } from './animation';
import { createPageInstance, firePageEvent, type PageInstance } from './page';
import { createPopup } from './popup';
import type { Router } from './router';

export interface NavigateOptions {
  context?: unknown;
  /** Replace the current page instead of pushing a new one. */
  reloadCurrent?: boolean;
  ignoreCache?: boolean;
  animate?: boolean;
}

export interface BackOptions {
  force?: boolean;
  ignoreCache?: boolean;
  animate?: boolean;
}

export interface ViewOptions {
  name: string;
  /** The start route; "./" or absent starts the view empty. */
  url?: string;
}

const SWIPE_EDGE_PX = 24;
const SWIPE_MIN_PX = 80;

/**
 * A stack of pages with its history. Earlier pages stay in the document
 * (class `page-previous`) while the newest one shows (class `page-current`).
 * Navigations run one after another in call order.
 */
export class View {
  readonly name: string;
  private readonly stack: PageInstance<unknown>[] = [];
  private queue: Promise<unknown> = Promise.resolve();
  private destroyed = false;
  /** A view started without a page may go back to holding none. */
  private readonly startsEmpty: boolean;
  private readonly unbindSwipe: () => void;

  constructor(
    readonly el: HTMLElement,
    private readonly router: Router,
    options: ViewOptions,
  ) {
    this.name = options.name;
    el.classList.add('view');
    this.unbindSwipe = this.bindSwipeBack();
    this.startsEmpty = !options.url || options.url === './';
    if (!this.startsEmpty) void this.navigate(options.url!, { animate: false });
  }

  /** The URLs of the stacked pages, oldest first. */
  get history(): readonly string[] {
    return this.stack.map((p) => p.route.url);
  }

  get currentPage(): PageInstance<unknown> | undefined {
    return this.stack[this.stack.length - 1];
  }

  get currentUrl(): string {
    return this.currentPage?.route.url ?? '';
  }

  /** Opens an address. Resolves to false when no route matches (the navigation does nothing). */
  navigate(url: string, options: NavigateOptions = {}): Promise<boolean> {
    return this.enqueue(() => this.doNavigate(url, options));
  }

  back(options: BackOptions = {}): Promise<boolean> {
    return this.enqueue(async () => {
      if (this.stack.length <= (this.startsEmpty ? 0 : 1)) return false;
      const leaving = this.stack.pop()!;
      const returning = this.currentPage;
      if (returning) {
        this.transition(returning, leaving, options.animate, 'backward');
      } else {
        firePageEvent(leaving, 'pageBeforeOut');
        firePageEvent(leaving, 'pageAfterOut');
      }
      this.removePage(leaving);
      return true;
    });
  }

  /** Drops every page above the first one. */
  backToFirst(options: BackOptions = {}): Promise<boolean> {
    return this.enqueue(async () => {
      if (this.stack.length < 2) return false;
      const leaving = this.stack.splice(1);
      const first = this.currentPage!;
      this.transition(first, leaving[leaving.length - 1]!, options.animate, 'backward');
      leaving.reverse().forEach((p) => this.removePage(p));
      return true;
    });
  }

  /** Rebuilds the current page from its route. */
  reloadCurrent(): Promise<boolean> {
    const current = this.currentPage;
    if (!current) return Promise.resolve(false);
    return this.navigate(current.route.url, { context: current.route.context, reloadCurrent: true, animate: false });
  }

  /** Removes every page and stops navigating; the element stays. */
  destroy(): void {
    this.destroyed = true;
    this.unbindSwipe();
    while (this.stack.length) this.removePage(this.stack.pop()!);
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(() => (this.destroyed ? (false as T) : op()));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async doNavigate(url: string, options: NavigateOptions): Promise<boolean> {
    const resolved = this.router.resolve(url, options.context);
    if (!resolved) return false;
    let component: Awaited<ReturnType<Router['component']>>;
    try {
      component = await this.router.component(resolved.entry);
    } catch {
      // A page that cannot load (offline, say) leaves the view as it was; the next tap tries again.
      return false;
    }
    if (this.destroyed) return false;
    if (resolved.entry.kind === 'popup') {
      this.openAsPopup(createPageInstance(component, resolved.route, this));
      return true;
    }
    const page = createPageInstance(component, resolved.route, this);
    const previous = options.reloadCurrent ? this.stack.pop() : this.currentPage;
    this.el.appendChild(page.el);
    firePageEvent(page, 'pageMounted');
    firePageEvent(page, 'pageInit');
    this.stack.push(page);
    this.transition(page, previous, options.animate, 'forward');
    if (options.reloadCurrent && previous) this.removePage(previous);
    return true;
  }

  private transition(
    entering: PageInstance<unknown>,
    leaving: PageInstance<unknown> | undefined,
    animate: boolean | undefined,
    direction: 'forward' | 'backward',
  ): void {
    firePageEvent(entering, 'pageBeforeIn');
    if (leaving) firePageEvent(leaving, 'pageBeforeOut');
    entering.el.classList.remove('page-previous');
    entering.el.classList.add('page-current');
    if (leaving) {
      leaving.el.classList.remove('page-current');
      leaving.el.classList.add('page-previous');
    }
    if (animate !== false && animationsEnabled()) {
      const cls = direction === 'forward' ? 'page-enter-forward' : 'page-enter-backward';
      entering.el.classList.add(cls);
      entering.el.addEventListener('animationend', () => entering.el.classList.remove(cls), { once: true });
    }
    if (leaving) firePageEvent(leaving, 'pageAfterOut');
    firePageEvent(entering, 'pageAfterIn');
  }

  private removePage(page: PageInstance<unknown>): void {
    firePageEvent(page, 'pageBeforeRemove');
    page.el.remove();
  }

  private openAsPopup(page: PageInstance<unknown>): void {
    page.el.classList.add('popup');
    const popup = createPopup(page.el, {
      destroyOnClose: true,
      onClose: () => {
        firePageEvent(page, 'pageBeforeOut');
        firePageEvent(page, 'pageAfterOut');
        firePageEvent(page, 'pageBeforeRemove');
      },
    });
    document.body.appendChild(page.el);
    firePageEvent(page, 'pageMounted');
    firePageEvent(page, 'pageInit');
    firePageEvent(page, 'pageBeforeIn');
    popup.open();
    firePageEvent(page, 'pageAfterIn');
  }

  /** A swipe from the left edge goes back one page, unless the page opts out. */
  private bindSwipeBack(): () => void {
    let startX = -1;
    let startY = 0;
    const onStart = (e: TouchEvent) => {
      const t = e.touches[0];
      startX = t && t.clientX <= SWIPE_EDGE_PX && this.stack.length > 1 ? t.clientX : -1;
      startY = t?.clientY ?? 0;
    };
    const onEnd = (e: TouchEvent) => {
      const t = e.changedTouches[0];
      if (startX < 0 || !t) return;
      const dx = t.clientX - startX;
      const dy = Math.abs(t.clientY - startY);
      startX = -1;
      if (dx >= SWIPE_MIN_PX && dy < dx && !this.currentPage?.el.classList.contains('no-swipeback')) void this.back();
    };
    this.el.addEventListener('touchstart', onStart, { passive: true });
    this.el.addEventListener('touchend', onEnd);
    return () => {
      this.el.removeEventListener('touchstart', onStart);
      this.el.removeEventListener('touchend', onEnd);
    };
  }
}
