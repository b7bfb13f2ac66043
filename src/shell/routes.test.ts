/*
 * Runs a real Router over the built `routes` and loads the pages behind them. A page module that
 * fails to import, or lacks a template, therefore fails here. The tab views and the placeholder
 * page are checked against the same table.
 */
import { describe, expect, it } from 'vitest';
import { Router } from '../ui/router';
import { routeTable } from '../navigation/route-table';
import { routes } from './routes';
import { TAB_VIEWS } from '../navigation/views';

describe('route table', () => {
  it('answers every address of the table, built or pending, and the first match wins', async () => {
    const router = new Router(routes);
    expect(routes).toHaveLength(Object.keys(routeTable).length);
    expect(new Set(routes.map((r) => r.path)).size).toBe(routes.length);
    for (const entry of routes) {
      // The query is added to show that it does not disturb the match. An entry hidden behind an
      // earlier one would resolve to that earlier entry and fail the `toBe`.
      const resolved = router.resolve(`${entry.path}?x=1`);
      expect(resolved?.entry, entry.path).toBe(entry);
      await expect(router.component(entry)).resolves.toHaveProperty('template');
    }
  });

  it('the tab views start on routes of the table', () => {
    const paths = routes.map((r) => r.path);
    for (const tab of TAB_VIEWS) expect(paths).toContain(tab.url);
  });

  it('a page not built yet answers with an empty page its back link leaves', async () => {
    const router = new Router(routes);
    // Whichever route is still waiting for its page; the list shrinks as pages land.
    const waiting = Object.values(routeTable).find((def) => def.kind === 'pending');
    // With no `pending` route left the test passes without asserting anything; `pending-tab`
    // routes are not considered.
    if (!waiting) return;
    const pending = router.resolve(`${waiting.path}?id=5`)!;
    const page = await router.component(pending.entry);
    const markup = page.template(pending.route).value;
    expect(markup).toContain('pending-page');
    expect(markup).toContain('class="link back"');
  });
});
