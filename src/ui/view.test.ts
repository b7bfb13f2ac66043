/*
 * Runs `View` and `Router` together on a real document, using one route table shared by all the
 * tests. Each test starts with an empty container, a new view and an emptied `log`, navigates, and
 * then compares the stack's history, the page elements and the order of the logged events. The
 * last group swaps in fake timers to check that whatever is tied to a page's signal ends with that
 * page, and that finished timers leave nothing behind on a page that stays.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from './html';
import { PAGE_EVENTS, definePage, every, later, pageOf, type PageEventName } from './page';
import { Router, addressFromMarkup as at, parseUrl, type RouteEntry } from './router';
import { View } from './view';

const log: string[] = [];
/**
 * Taking the names from `PAGE_EVENTS` means that an event added there is logged too, and the exact
 * sequences expected below must then account for it.
 */
const EVENTS = Object.keys(PAGE_EVENTS) as PageEventName[];

/**
 * Builds a page that logs each of its events as `name.event` and shows the query's `id` in its
 * markup. `data` returns a new object on each call, which lets tests tell a rebuilt page from a
 * kept one by its state.
 */
function tracked(name: string) {
  return definePage<{ name: string }, { id?: string }>({
    template: (route) => html`<div class="page" data-name="${name}"><p class="q">${route.query.id ?? ''}</p></div>`,
    data: () => ({ name }),
    events: Object.fromEntries(EVENTS.map((e) => [e, () => log.push(`${name}.${e}`)])),
  });
}

/**
 * Counts runs of the loader, not visits to the page. It outlives a single test, so a test that
 * reads it sets it to zero first.
 */
const loads = { detail: 0 };
/**
 * Order matters here: `/detail/` is listed twice, and the later entry, `shadowed`, must never be
 * the one resolved.
 */
const entries: RouteEntry[] = [
  { path: '/a/', kind: 'inline', component: tracked('a') },
  { path: '/b/', kind: 'inline', component: tracked('b') },
  {
    path: '/detail/',
    kind: 'page',
    load: async () => {
      loads.detail++;
      return tracked('detail');
    },
  },
  { path: '/detail/', kind: 'inline', component: tracked('shadowed') },
  { path: '/chat/', kind: 'inline', component: tracked('chat') },
];

let view: View;
beforeEach(() => {
  // Emptied in place, because the event handlers of the tracked pages hold on to this very array.
  log.length = 0;
  document.body.innerHTML = '<div id="v"></div>';
  // The component cache lives in the router, so a new router makes each test load `/detail/`
  // afresh.
  view = new View(document.getElementById('v')!, new Router(entries), { name: 'v' });
});

describe('router', () => {
  it('matches whole paths, first entry wins, query cut off and decoded', () => {
    const router = new Router(entries);
    // This path ends in `chat/` too, but only equality of the whole path counts as a match.
    expect(router.resolve('/private-chat/')).toBeNull();
    expect(router.resolve('/chat/?x=1')!.entry.path).toBe('/chat/');
    expect(router.resolve('/detail/')!.entry.kind).toBe('page');
    expect(parseUrl('/tag/?name=%E5%AE%A2%E5%8E%85&id=3').query).toEqual({ name: '客厅', id: '3' });
  });

  it('loads a page module once per path, whatever the query', async () => {
    loads.detail = 0;
    await view.navigate(at('/detail/?id=1'));
    await view.navigate(at('/detail/?id=2'));
    // The cache is keyed by the entry's path, so both addresses share one load while each still
    // gets a page element of its own.
    expect(loads.detail).toBe(1);
    expect([...document.querySelectorAll('.q')].map((q) => q.textContent)).toEqual(['1', '2']);
  });
});

describe('view stack', () => {
  it('an unknown address does nothing', async () => {
    expect(await view.navigate(at('/nowhere/'))).toBe(false);
    expect(view.history).toEqual([]);
  });

  it('keeps earlier pages in the document and fires page events in order', async () => {
    await view.navigate(at('/a/'));
    await view.navigate(at('/b/?id=9'));
    expect(view.history).toEqual(['/a/', '/b/?id=9']);
    const pages = [...document.querySelectorAll('#v > .page')];
    expect(pages.map((p) => p.className)).toEqual(['page page-previous', 'page page-current']);
    // The arriving page is mounted and initialised before the leaving one hears anything, and its
    // `pageAfterIn` comes last, once the old page is out.
    expect(log).toEqual([
      'a.pageMounted',
      'a.pageInit',
      'a.pageBeforeIn',
      'a.pageAfterIn',
      'b.pageMounted',
      'b.pageInit',
      'b.pageBeforeIn',
      'a.pageBeforeOut',
      'a.pageAfterOut',
      'b.pageAfterIn',
    ]);
    log.length = 0;
    await view.back();
    // Going back neither mounts nor initialises `a` again, since its element never left the
    // document. `b` is told of its removal only after both pages have finished their transition
    // events.
    expect(log).toEqual(['a.pageBeforeIn', 'b.pageBeforeOut', 'b.pageAfterOut', 'a.pageAfterIn', 'b.pageBeforeRemove']);
    expect(view.history).toEqual(['/a/']);
  });

  it('dispatches page events on the page element, bubbling to the document', async () => {
    const seen = vi.fn();
    document.addEventListener(PAGE_EVENTS.pageBeforeIn, seen);
    await view.navigate(at('/a/'));
    // The document outlives the body that each test replaces, so a listener left on it would hear
    // later tests as well.
    document.removeEventListener(PAGE_EVENTS.pageBeforeIn, seen);
    expect(seen).toHaveBeenCalledTimes(1);
    expect((seen.mock.calls[0]![0] as Event).target).toBe(document.querySelector('#v > .page'));
  });

  it('a view started empty goes back to holding no page; one with a start page keeps it', async () => {
    await view.navigate(at('/a/'));
    expect(await view.back()).toBe(true);
    expect(view.history).toEqual([]);
    document.body.insertAdjacentHTML('beforeend', '<div id="w"></div>');
    // A view given a `url` has a start page beneath everything pushed later. The first `back`
    // below drops `/b/`; the second finds only that start page and answers false.
    const tabView = new View(document.getElementById('w')!, new Router(entries), { name: 'w', url: at('/a/') });
    await tabView.navigate(at('/b/'));
    await tabView.back();
    expect(await tabView.back()).toBe(false);
    expect(tabView.history).toEqual(['/a/']);
  });

  it('back to the first page drops every later one; reload rebuilds the current page with fresh state', async () => {
    await view.navigate(at('/a/'));
    await view.navigate(at('/b/'));
    await view.navigate(at('/chat/'));
    await view.backToFirst({ animate: false });
    expect(view.history).toEqual(['/a/']);
    const first = pageOf(document.querySelector('#v > .page'))!;
    // Marks the live state, so that reading `a` again after the reload proves `data` was run anew.
    (first.state as { name: string }).name = 'changed';
    await view.reloadCurrent();
    expect(view.history).toEqual(['/a/']);
    expect((pageOf(document.querySelector('#v > .page'))!.state as { name: string }).name).toBe('a');
    expect(document.querySelectorAll('#v > .page')).toHaveLength(1);
  });

  it('runs navigations in call order even when a module loads late', async () => {
    // Deliberately not awaited: `/detail/` has to go through its asynchronous loader while `/a/`
    // is inline and ready, yet `/a/` must still end up on top.
    void view.navigate(at('/detail/'));
    await view.navigate(at('/a/'));
    expect(view.history).toEqual(['/detail/', '/a/']);
  });

  it('a page that fails to load leaves the view as it was, and loads on the next try', async () => {
    let fail = true;
    const flaky: RouteEntry = {
      path: '/flaky/',
      kind: 'page',
      // `fail` is read at each call. The router drops a rejected load from its cache, so the
      // second attempt calls this again instead of meeting the old rejection.
      load: async () => (fail ? Promise.reject(new Error('offline')) : tracked('flaky')),
    };
    const flakyView = new View(document.getElementById('v')!, new Router([flaky]), { name: 'f' });
    expect(await flakyView.navigate(at('/flaky/'))).toBe(false);
    expect(flakyView.history).toEqual([]);
    fail = false;
    expect(await flakyView.navigate(at('/flaky/'))).toBe(true);
  });

  it('passes the context object to the page', async () => {
    await view.navigate(at('/a/'), { context: { id: 5 } });
    expect(view.currentPage!.route.context).toEqual({ id: 5 });
  });

  it('goes back to a stacked address, dropping the pages above it, and rebuilds it when asked', async () => {
    await view.navigate(at('/a/'));
    await view.navigate(at('/b/?id=1'));
    await view.navigate(at('/chat/'));
    await view.navigate(at('/detail/?id=2'));
    // Index 1 is `/b/` in the stack a, b, chat, detail. The page object is kept to check by
    // identity whether going back reuses or replaces it.
    const b = pageOf(document.querySelectorAll('#v > .page')[1]!)!;
    log.length = 0;
    // The address without a query still finds the stacked `/b/?id=1`, and the page found keeps its
    // own query.
    expect(await view.back({ to: at('/b/'), animate: false })).toBe(true);
    expect(view.history).toEqual(['/a/', '/b/?id=1']);
    expect(view.currentPage).toBe(b);
    expect(log).toContain('detail.pageBeforeRemove');
    expect(log).toContain('chat.pageBeforeRemove');

    await view.navigate(at('/chat/'));
    log.length = 0;
    expect(await view.back({ to: at('/b/?id=1'), rebuild: true })).toBe(true);
    expect(view.currentPage).not.toBe(b);
    expect(view.currentPage!.route.query).toEqual({ id: '1' });
    // The replacement is mounted and initialised before the old `b` is removed, and only then
    // comes in. Both log under the same name, so the sequence mixes the events of two pages.
    expect(log.filter((e) => e.startsWith('b.'))).toEqual([
      'b.pageMounted',
      'b.pageInit',
      'b.pageBeforeRemove',
      'b.pageBeforeIn',
      'b.pageAfterIn',
    ]);
    expect(document.querySelectorAll('#v > .page')).toHaveLength(2);
    expect(await view.back({ to: at('/nowhere/') })).toBe(false);
  });

  it('rebuilding the first page on the way back gives it fresh state', async () => {
    await view.navigate(at('/a/'));
    (view.currentPage!.state as { name: string }).name = 'changed';
    await view.navigate(at('/b/'));
    // The state changed above would survive a plain return, as the first page stays in the stack;
    // `rebuild` is what resets it.
    await view.backToFirst({ rebuild: true });
    expect((view.currentPage!.state as { name: string }).name).toBe('a');
    expect(document.querySelectorAll('#v > .page')).toHaveLength(1);
  });
});

describe('page teardown', () => {
  it('ends the listeners and timers bound to a page when it leaves', async () => {
    // Fake timers must be in place before `every` and `later` schedule anything, or advancing the
    // clock would not reach them.
    vi.useFakeTimers();
    const clicks = vi.fn();
    const ticks = vi.fn();
    const once = vi.fn();
    await view.navigate(at('/a/'));
    await view.navigate(at('/b/'));
    const page = view.currentPage!;
    document.addEventListener('click', clicks, { signal: page.signal });
    every(page, 100, ticks);
    later(page, 500, once);
    // At 250 ms the ticker has run at 100 and 200, and the 500 ms timer is still waiting.
    vi.advanceTimersByTime(250);
    await view.back();
    expect(page.signal.aborted).toBe(true);
    document.body.click();
    // Enough time for ten more ticks and the pending timer, so the count staying at two shows that
    // both ended with the page.
    vi.advanceTimersByTime(1000);
    expect(clicks).not.toHaveBeenCalled();
    expect(ticks).toHaveBeenCalledTimes(2);
    expect(once).not.toHaveBeenCalled();
    expect(view.currentPage!.signal.aborted).toBe(false);
    vi.useRealTimers();
  });

  it('a timer that has run, or a ticker stopped early, leaves nothing bound to a page that stays', async () => {
    vi.useFakeTimers();
    await view.navigate(at('/a/'));
    const page = view.currentPage!;
    const bound = new Set<unknown>();
    // The real methods are bound before the spies replace them, so the wrappers can pass calls on
    // without calling themselves.
    const add = page.signal.addEventListener.bind(page.signal);
    const remove = page.signal.removeEventListener.bind(page.signal);
    vi.spyOn(page.signal, 'addEventListener').mockImplementation((type, listener, options) => {
      bound.add(listener);
      add(type, listener, options);
    });
    vi.spyOn(page.signal, 'removeEventListener').mockImplementation((type, listener, options) => {
      bound.delete(listener);
      remove(type, listener, options);
    });
    // A root page that appears again and again, each time with a timer and a ticker of its own.
    for (let i = 0; i < 5; i++) {
      later(page, 100, () => undefined);
      // `every` returns its own stop function, called here at once, so the ticker never runs.
      every(page, 100, () => undefined)();
    }
    // Brings all five `later` timers due; each must take its listener off the signal when it runs,
    // not wait for the page to leave.
    vi.advanceTimersByTime(100);
    expect(bound.size).toBe(0);
    vi.useRealTimers();
  });
});
