import type { Browser, Page } from 'playwright-core';
import { backOnHomePage, openPhonePage, pressBackKey, signInBySms, waitForApp, type Stack } from './harness.ts';
import type { Answer } from './screen-checks.ts';
import { installScreenProbe } from './screen-probe.ts';
import { USER_MOBILES, type ScreenLine, type ScreenUser, type ScreenView, type Step } from './screen-table.ts';

export const PHONES = {
  small: { width: 375, height: 740 },
  large: { width: 390, height: 844 },
} as const;

export type Phone = keyof typeof PHONES;

/** The views' API as the screen check drives it. */
interface ViewApi {
  history: readonly string[];
  currentUrl: string;
  navigate(url: string, options: { context?: unknown; animate: boolean }): Promise<boolean>;
  back(options: { animate: boolean }): Promise<boolean>;
}

interface ScreenWindow {
  app: {
    viewOf(el: Element | null): ViewApi | undefined;
    router: { routes: readonly { path: string }[]; component(entry: unknown): Promise<unknown> };
  };
  screenPending: { requests: number; timers: number };
}

/** Timers up to this long are a page's next step, which a look waits for; longer ones are its clocks. */
const SHORT_TIMER_MS = 1000;

/**
 * An init script: counts the requests the app has under way and its short timers still to run, so a
 * screen is looked at once they have all ended.
 */
function countPending(shortTimerMs: number): void {
  const fetchOf = window.fetch.bind(window);
  const setTimeoutOf = window.setTimeout.bind(window);
  const clearTimeoutOf = window.clearTimeout.bind(window);
  let underWay = 0;
  const timers = new Set<number>();
  Object.defineProperty(window, 'screenPending', { get: () => ({ requests: underWay, timers: timers.size }) });
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    underWay++;
    let response: Response;
    try {
      response = await fetchOf(...args);
    } catch (error) {
      underWay--;
      throw error;
    }
    // An answer is under way until its body is read and what the app makes of it has run: the
    // headers come first, and a look taken between them and the body would miss what it renders.
    let reading = false;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      setTimeoutOf(() => underWay--, 0);
    };
    for (const read of ['json', 'text', 'blob', 'arrayBuffer'] as const) {
      const original = response[read].bind(response);
      Object.defineProperty(response, read, {
        value: () => {
          reading = true;
          return original().finally(end);
        },
      });
    }
    // The app reads a body straight after the answer comes; one it leaves unread ends here.
    setTimeoutOf(() => reading || end(), 0);
    return response;
  };
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    if (typeof handler !== 'function' || (ms ?? 0) > shortTimerMs) return setTimeoutOf(handler, ms, ...rest);
    const id = setTimeoutOf(
      (...values: unknown[]) => {
        timers.delete(id);
        (handler as (...values: unknown[]) => void)(...values);
      },
      ms,
      ...rest,
    );
    timers.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) timers.delete(id);
    clearTimeoutOf(id);
  }) as typeof window.clearTimeout;
}

/**
 * An init script: what still keeps the screen under `selector` from settling, or null. Requests under
 * way, short timers, pictures loading, a loading mark shown and animations that end count; endless
 * ones (spinners) do not.
 */
function defineUnsettled(): void {
  Object.assign(window, {
    unsettled(selector: string, marksCount: boolean): string | null {
      const w = window as unknown as ScreenWindow & Window;
      const scope = document.querySelector(selector);
      if (!scope) return `${selector} is not in the document`;
      const { requests, timers } = w.screenPending;
      if (requests > 0) return `${requests} requests under way`;
      if (timers > 0) return `${timers} timers still to run`;
      const pictures = w.screenProbe.loadingPictures(selector);
      if (pictures > 0) return `${pictures} pictures loading`;
      const marks = [...scope.querySelectorAll('.preloader, .list-load, .infinite-scroll-preloader')].filter(
        (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden',
      );
      if (marksCount && marks.length > 0) return `loading marks shown: ${marks.map((el) => el.className).join(', ')}`;
      const moving = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
      return moving.length > 0 ? `${moving.length} animations running` : null;
    },
  });
}

declare function unsettled(selector: string, marksCount: boolean): string | null;

/** What one user's page has logged since it opened. */
interface Log {
  errors: string[];
  answers: Answer[];
}

/** The element of the line's screen: the newest page of its view, or its pop-up. */
export function rootOf(line: ScreenLine): string {
  return line.popup ? 'body > .page.popup.modal-in' : `#${line.view} > .page.page-current`;
}

const pathOf = (url: string): string => url.split('?')[0]!;

/** One signed-in (or signed-out) phone, shared by every screen of its user. */
export class Session {
  private readonly log: Log = { errors: [], answers: [] };
  private mark = { errors: 0, answers: 0 };

  private constructor(
    readonly user: ScreenUser,
    readonly page: Page,
  ) {
    page.on('pageerror', (error) => this.log.errors.push(`uncaught ${error.name}: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') this.log.errors.push(`console error: ${message.text()} (${message.location().url})`);
    });
    page.on('response', (response) => {
      if (response.status() >= 400) {
        this.log.answers.push({ status: response.status(), method: response.request().method(), url: response.url() });
      }
    });
  }

  static async open(browser: Browser, stack: Stack, user: ScreenUser, phone: Phone): Promise<Session> {
    const page = await openPhonePage(browser, { viewport: PHONES[phone] });
    const session = new Session(user, page);
    await page.context().addInitScript({ content: TSX_NAME_HELPER });
    await page.context().addInitScript(countPending, SHORT_TIMER_MS);
    await page.context().addInitScript(installScreenProbe);
    await page.context().addInitScript(defineUnsettled);
    await page.goto(stack.baseUrl);
    await waitForApp(page);
    await page.locator('#view-home > .home-page.page-current').waitFor();
    if (user !== 'signed-out') {
      await signInBySms(page, USER_MOBILES[user]);
      await backOnHomePage(page);
    }
    page.setDefaultTimeout(15000);
    return session;
  }

  /** What was logged since the last call. */
  takeLog(): Log {
    const taken = { errors: this.log.errors.slice(this.mark.errors), answers: this.log.answers.slice(this.mark.answers) };
    this.mark = { errors: this.log.errors.length, answers: this.log.answers.length };
    return taken;
  }

  async routePaths(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as ScreenWindow).app.router.routes.map((r) => r.path));
  }

  /** Loads the page of every route, and with it every page's style sheet. */
  async loadEveryPage(): Promise<void> {
    await this.page.evaluate(async () => {
      const { router } = (window as unknown as ScreenWindow).app;
      await Promise.all(router.routes.map((entry) => router.component(entry)));
    });
  }

  async resize(phone: Phone): Promise<void> {
    await this.page.setViewportSize(PHONES[phone]);
  }

  private history(view: ScreenView): Promise<string[]> {
    return this.page.evaluate(
      (id) => [...((window as unknown as ScreenWindow).app.viewOf(document.getElementById(id))?.history ?? [])],
      view,
    );
  }

  /** Shows the tab of a tab view, as its tab link does. */
  private async showTab(view: ScreenView): Promise<void> {
    if (view === 'cover-view') return;
    await this.page.evaluate((id) => document.querySelector<HTMLElement>(`.my-toolbar a.tab-link[href="#${id}"]`)!.click(), view);
    await this.page.locator(`#${view}.tab-active`).waitFor();
  }

  private async navigate(view: ScreenView, url: string, context?: unknown): Promise<void> {
    const opened = await this.page.evaluate(
      ([id, address, ctx]) =>
        (window as unknown as ScreenWindow).app.viewOf(document.getElementById(id))!.navigate(address, { context: ctx, animate: false }),
      [view, url, context] as const,
    );
    if (!opened) throw new Error(`no page opened for ${url}`);
  }

  /** Waits until the view's newest page is at `path`, in place and no longer sliding in. */
  private async current(view: ScreenView, path: string): Promise<void> {
    await this.page.waitForFunction(
      ([id, wanted]) => {
        const api = (window as unknown as ScreenWindow).app.viewOf(document.getElementById(id));
        const el = document.querySelector(`#${id} > .page.page-current`);
        return (
          api !== undefined &&
          api.currentUrl.split('?')[0] === wanted &&
          el !== null &&
          !el.classList.contains('page-enter-forward') &&
          !el.classList.contains('page-enter-backward')
        );
      },
      [view, path] as const,
    );
  }

  /** Opens the line's screen from the first page of its view and waits until it has settled. */
  async open(line: ScreenLine): Promise<string> {
    await this.showTab(line.view);
    if (!line.root) {
      for (const step of line.after ?? []) {
        await this.navigate(line.view, step);
        await this.current(line.view, pathOf(step));
      }
      if (line.openBy) await this.page.locator(`#${line.view} > .page.page-current`).locator(line.openBy).click();
      else await this.navigate(line.view, line.address, line.context);
      if (line.popup) await this.page.locator(rootOf(line)).waitFor();
      else await this.current(line.view, pathOf(line.address));
    }
    for (const step of line.act ?? []) await this.step(line, step);
    await this.settle(line);
    return rootOf(line);
  }

  private async step(line: ScreenLine, step: Step): Promise<void> {
    const scope = this.page.locator(rootOf(line));
    if ('tap' in step) {
      await scope.locator(step.tap).click();
      return;
    }
    await scope.locator(step.fill).fill(step.text);
    if (step.enter) await scope.locator(step.fill).press('Enter');
  }

  /** The screen holds its data: its requests have ended, its pictures, loading marks and animations are done. */
  async settle(line: ScreenLine): Promise<void> {
    const root = rootOf(line);
    await this.page.locator(root).waitFor();
    try {
      await this.page.waitForFunction(([selector, marks]) => unsettled(selector, marks) === null, [root, !line.loadingStays] as const, {
        timeout: 10000,
      });
    } catch {
      const why = await this.page.evaluate(([selector, marks]) => unsettled(selector, marks), [root, !line.loadingStays] as const);
      throw new Error(`the screen does not settle: ${why ?? 'it settled too late'}`);
    }
    // One frame more, so that what the last answer changed is laid out.
    await this.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }

  /**
   * Presses the back key and answers where it led: null when it returned to the page the screen was
   * opened from, otherwise what it shows instead.
   */
  async backKey(line: ScreenLine): Promise<string | null> {
    const before = await this.expectedHistory(line);
    await pressBackKey(this.page);
    if (line.backStays) {
      await this.page.locator('.toast.toast-in', { hasText: line.backStays.toast }).waitFor();
      const history = await this.history(line.view);
      return history.length === before.length + 1
        ? null
        : `leaves a page that keeps it (${line.backStays.why}): the view holds ${history.join(' → ')}`;
    }
    if (line.popup) {
      await this.page.locator(rootOf(line)).waitFor({ state: 'detached' });
    } else if (line.view === 'cover-view' && before.length === 0) {
      await this.page.waitForFunction(() => document.getElementById('cover-view')!.childElementCount === 0);
      return null;
    }
    const view = line.view;
    const origin = before.at(-1);
    if (!origin) return null;
    await this.current(view, pathOf(origin)).catch(() => undefined);
    const history = await this.history(view);
    return JSON.stringify(history) === JSON.stringify(before)
      ? null
      : `does not return to the page it came from: the view holds ${history.join(' → ') || 'no page'}`;
  }

  /** The view's history the screen was opened from: the view's first page and the pages opened before it. */
  private async expectedHistory(line: ScreenLine): Promise<string[]> {
    const first = line.view === 'cover-view' ? [] : (await this.history(line.view)).slice(0, 1);
    return [...first, ...(line.after ?? [])];
  }

  private overlayPages(): Promise<number> {
    return this.page.evaluate(() => document.getElementById('cover-view')!.childElementCount);
  }

  private openPopups(): Promise<number> {
    return this.page.evaluate(() => document.querySelectorAll('body > .popup.modal-in').length);
  }

  /** Back to the first page of every view and an empty overlay, without looking. */
  async unwind(): Promise<void> {
    for (let popups = await this.openPopups(); popups > 0; popups = await this.openPopups()) {
      await pressBackKey(this.page);
      await this.page.waitForFunction((had) => document.querySelectorAll('body > .popup.modal-in').length < had, popups);
    }
    for (let pages = await this.overlayPages(); pages > 0; pages = await this.overlayPages()) {
      // The back key is the overlay's way out: it also brings the tab bar back.
      await pressBackKey(this.page);
      await this.page.waitForFunction((had) => document.getElementById('cover-view')!.childElementCount < had, pages);
    }
    await this.page.evaluate(async () => {
      const { app } = window as unknown as ScreenWindow;
      for (const id of ['view-home', 'view-qa', 'view-goods', 'view-me']) {
        const view = app.viewOf(document.getElementById(id));
        while (view && view.history.length > 1 && (await view.back({ animate: false })));
      }
    });
  }

  /** The app started afresh on its home page, still signed in from storage. */
  async restart(): Promise<void> {
    await this.page.goto(new URL('/', this.page.url()).href);
    await waitForApp(this.page);
    await this.page.locator('#view-home > .home-page.page-current').waitFor();
  }

  async close(): Promise<void> {
    await this.page.context().close();
  }
}

/**
 * tsx keeps the names of functions with a helper that the page does not have; the probe and the
 * functions handed to the page need it defined there.
 */
const TSX_NAME_HELPER = 'globalThis.__name = (target) => target;';
