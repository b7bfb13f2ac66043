import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { CDPSession, Page } from 'playwright-core';
import { signedInApp, useStackAndBrowser } from './harness.ts';

const env = useStackAndBrowser();

const VISITS_PER_PAGE = 30;
/** What a run may leave behind beside the pages themselves: a handful of listeners, a few dozen nodes. */
const LISTENER_SLACK = 5;
const NODE_SLACK = 60;
/** Long enough for every timer a visit starts to have run. */
const SETTLE_MS = 15000;

interface AppWindow {
  app: {
    currentView: {
      navigate(url: string, options: { animate: boolean }): Promise<boolean>;
      back(options: { animate: boolean }): Promise<boolean>;
    };
  };
}

/** The detail pages visited, each with what shows once it has loaded. */
const DETAILS = [
  { url: '/homeDetail/?qiheid=2', shown: '.qihe-detail-page #qihe_detail_page_content' },
  { url: '/goods-detail/?goodsId=2', shown: '.goods-detail-page #goods_detail_content' },
  { url: '/qa-detail/?uid=2&qaid=2&title=%E6%B2%99%E5%8F%91', shown: '.qa-detail-page #qa-page-detail' },
] as const;

interface Counters {
  nodes: number;
  jsEventListeners: number;
}

/** Chromium's DOM counters once nothing unreachable is left. */
async function counters(cdp: CDPSession): Promise<Counters> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { nodes, jsEventListeners };
}

/** The counters once `settled` holds of them, or as they stand when it has not within the deadline. */
async function settledCounters(cdp: CDPSession, settled: (now: Counters) => boolean): Promise<Counters> {
  const deadline = Date.now() + SETTLE_MS;
  for (;;) {
    const now = await counters(cdp);
    if (settled(now) || Date.now() > deadline) return now;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Opens a detail page from the home tab, waits until it shows its record, and comes back. */
async function visit(page: Page, detail: (typeof DETAILS)[number]): Promise<void> {
  await page.evaluate((url) => (window as unknown as AppWindow).app.currentView.navigate(url, { animate: false }), detail.url);
  await page.locator(`#view-home > .page-current${detail.shown}`).waitFor();
  await page.evaluate(() => (window as unknown as AppWindow).app.currentView.back({ animate: false }));
  await page.waitForFunction(() => document.querySelectorAll('#view-home > .page').length === 1);
}

describe('memory', () => {
  it('ninety detail visits leave the listener and node counts where they started', async () => {
    const page = await signedInApp(env.browser, env.stack, '13800000001');
    const cdp = await page.context().newCDPSession(page);
    // Every page module, picture and cache is in place before counting starts, and so is the home tab's map.
    for (const detail of DETAILS) await visit(page, detail);
    await page.locator('#view-home .home-page #tab-nearby .leaflet-container').waitFor({ state: 'attached' });
    await page.waitForLoadState('networkidle');
    const start = await counters(cdp);

    for (const detail of DETAILS) for (let i = 0; i < VISITS_PER_PAGE; i++) await visit(page, detail);
    await page.waitForLoadState('networkidle');
    // Each return to the home tab opens the IM connection a few seconds later: until those timers have run, each holds a
    // listener, as the few of the start did.
    const end = await settledCounters(cdp, (now) => now.jsEventListeners <= start.jsEventListeners);

    // Fewer after is no leak: the start may still hold a timer or a picture of the first visits.
    assert.ok(
      end.jsEventListeners <= start.jsEventListeners + LISTENER_SLACK,
      `listeners: ${start.jsEventListeners} before, ${end.jsEventListeners} after`,
    );
    assert.ok(end.nodes <= start.nodes + NODE_SLACK, `nodes: ${start.nodes} before, ${end.nodes} after`);
    await page.context().close();
  });
});
