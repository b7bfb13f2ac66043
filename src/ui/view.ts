import { animationsEnabled } from './animation';
import { createPageInstance, endPage, firePageEvent } from './page';
import type { Address, BackOptions, NavigateOptions, PageHost, PageInstance, Route } from './page-model';
import { createPopup } from './popup';
import { parseUrl, type Router } from './router';

export type { BackOptions, NavigateOptions } from './page-model';

export interface ViewOptions {
  name: string;
  /** The start route; absent starts the view empty. */
  url?: Address;
}

const SWIPE_EDGE_PX = 24;
const SWIPE_MIN_PX = 80;

type AnyPage = PageInstance<unknown>;

/**
 * A stack of pages with its history. Earlier pages stay in the document
 * (class `page-previous`) while the newest one shows (class `page-current`).
 * Navigations run one after another in call order.
 */
export class View implements PageHost {
  readonly name: string;
  private readonly stack: AnyPage[] = [];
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
    this.startsEmpty = !options.url;
    if (options.url) void this.navigate(options.url, { animate: false });
  }

  /** The URLs of the stacked pages, oldest first. */
  get history(): readonly string[] {
    return this.stack.map((p) => p.route.url);
  }

  get currentPage(): AnyPage | undefined {
    return this.stack[this.stack.length - 1];
  }

  get currentUrl(): string {
    return this.currentPage?.route.url ?? '';
  }

  /** Opens an address. Resolves to false when no route matches (the navigation does nothing). */
  navigate<C>(url: Address<C>, options: NavigateOptions<C> = {}): Promise<boolean> {
    return this.enqueue(() => this.doNavigate(url, options));
  }

  /** Goes back one page, or to the newest stacked page at `to`; false when there is nowhere to go. */
  back(options: BackOptions = {}): Promise<boolean> {
    return this.enqueue(async () => {
      const target = options.to === undefined ? this.stack.length - 2 : this.indexOf(options.to);
      if (options.to !== undefined && target < 0) return false;
      if (target < (this.startsEmpty ? -1 : 0)) return false;
      return this.returnTo(target, options);
    });
  }

  /** Drops every page above the first one. */
  backToFirst(options: Omit<BackOptions, 'to'> = {}): Promise<boolean> {
    return this.enqueue(async () => (this.stack.length < 2 ? false : this.returnTo(0, options)));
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
    while (this.stack.length) endPage(this.stack.pop()!);
  }

  private indexOf(to: Address): number {
    const wanted = parseUrl(to).path;
    for (let i = this.stack.length - 2; i >= 0; i--) {
      const route = this.stack[i]!.route;
      if (route.url === to || route.path === wanted) return i;
    }
    return -1;
  }

  /** Leaves the pages above `target` (-1: every page) and shows the one at `target`, rebuilt if asked. */
  private async returnTo(target: number, options: Omit<BackOptions, 'to'>): Promise<boolean> {
    const leaving = this.stack.splice(target + 1);
    const top = leaving[leaving.length - 1]!;
    let returning = this.currentPage;
    if (returning && options.rebuild) {
      const fresh = await this.build(returning.route);
      if (fresh) {
        this.stack[this.stack.length - 1] = fresh;
        this.mount(fresh, returning);
        endPage(returning);
        returning = fresh;
      }
    }
    if (returning) {
      this.transition(returning, top, options.animate, 'backward');
    } else {
      firePageEvent(top, 'pageBeforeOut');
      firePageEvent(top, 'pageAfterOut');
    }
    leaving.reverse().forEach(endPage);
    return true;
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(() => (this.destroyed ? (false as T) : op()));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** A new page instance for the route, or null when no page answers it. */
  private async build(route: Route): Promise<AnyPage | null> {
    const resolved = this.router.resolve(route.url, route.context);
    if (!resolved) return null;
    try {
      const component = await this.router.component(resolved.entry);
      return this.destroyed ? null : createPageInstance(component, resolved.route, this);
    } catch {
      // A page that cannot load (offline, say) leaves the view as it was; the next tap tries again.
      return null;
    }
  }

  /** Puts a new page into the document, before `before` when it is given. */
  private mount(page: AnyPage, before?: AnyPage): void {
    if (before) this.el.insertBefore(page.el, before.el);
    else this.el.appendChild(page.el);
    firePageEvent(page, 'pageMounted');
    firePageEvent(page, 'pageInit');
  }

  private async doNavigate<C>(url: Address<C>, options: NavigateOptions<C>): Promise<boolean> {
    const resolved = this.router.resolve(url, options.context);
    if (!resolved) return false;
    if (resolved.entry.kind === 'popup') {
      const component = await this.router.component(resolved.entry).catch(() => null);
      if (!component || this.destroyed) return false;
      this.openAsPopup(createPageInstance(component, resolved.route, this));
      return true;
    }
    const page = await this.build(resolved.route);
    if (!page) return false;
    const previous = options.reloadCurrent ? this.stack.pop() : this.currentPage;
    this.mount(page);
    this.stack.push(page);
    this.transition(page, previous, options.animate, 'forward');
    if (options.reloadCurrent && previous) endPage(previous);
    return true;
  }

  private transition(
    entering: AnyPage,
    leaving: AnyPage | undefined,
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

  private openAsPopup(page: AnyPage): void {
    page.el.classList.add('popup');
    const popup = createPopup(page.el, {
      onClose: () => {
        firePageEvent(page, 'pageBeforeOut');
        firePageEvent(page, 'pageAfterOut');
        endPage(page);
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
