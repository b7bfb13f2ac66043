/*
 * Checks when the app asks the server for a newer version and what it then offers. The device and
 * the installed version come from the start address, and `startedAt` moves the page's clock past
 * the check's delay, so no test sits through it. It returns the page together with the patch
 * requests seen so far, and the tests go on to the dialog, the download page or the absence of
 * both.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { openPhonePage, useStackAndBrowser, waitForApp } from './harness.ts';

const env = useStackAndBrowser();

/**
 * `patchRequests` is live: the listener goes on adding to the same array after `startedAt` has
 * returned, so later clock runs are covered too.
 */
interface Started {
  page: Page;
  patchRequests: Request[];
}

/** The app started from `address`, its clock run past the update check's delay. */
async function startedAt(address: string): Promise<Started> {
  const page = await openPhonePage(env.browser);
  const patchRequests: Request[] = [];
  // Listening starts before the navigation, so a request sent right at the start is also recorded.
  page.on('request', (request) => {
    if (/\/v1\/app\/patch\//.test(request.url())) patchRequests.push(request);
  });
  // Installed before the navigation, so the app's timers are set on this clock from its first
  // script on; otherwise `runFor` could not bring the check forward.
  await page.clock.install();
  await page.goto(new URL(address, env.stack.baseUrl).href);
  await waitForApp(page);
  await page.locator('#view-home .home-page').waitFor();
  await page.clock.runFor(10500);
  return { page, patchRequests };
}

/**
 * Matches a dialog of whatever kind, so a count of 0 rules out more than the update offer.
 */
const offer = (page: Page) => page.locator('.dialog');

describe('the update check', () => {
  it('as an Android phone: "栖禾有最新版本，是否更新?", and "确定" opens the download page in a new tab', async () => {
    const { page, patchRequests } = await startedAt('/?device=android');
    const dialog = offer(page);
    await dialog.locator('.dialog-text', { hasText: '栖禾有最新版本，是否更新?' }).waitFor();
    assert.equal(await dialog.locator('.dialog-title').count(), 0);
    // Comparing the whole list also proves that the check asked just once.
    assert.deepEqual(
      patchRequests.map((request) => new URL(request.url()).pathname),
      ['/v1/app/patch/android'],
    );
    // The new tab is announced on the context, not on the page, and the wait has to begin before
    // the click that opens it.
    const opened = page.context().waitForEvent('page');
    await dialog.locator('.dialog-button', { hasText: '确定' }).click();
    const download = await opened;
    await download.waitForLoadState();
    assert.equal(new URL(download.url()).pathname, '/h5/download');
    await page.context().close();
  });

  it('as an iPhone: "栖禾更新" with the offered version; "取消" declines, "确定" at the next start opens the download page', async () => {
    // Asks the server for the offered version, so the expected text follows its answer. The
    // address is joined without a slash because the base address ends with one.
    const patch = (await (await fetch(`${env.stack.baseUrl}v1/app/patch/ios`)).json()) as { version: string };
    // Compared number by number, 0.1.10 is older than the offered 0.2.0.
    const { page } = await startedAt('/?device=ios&version=0.1.10');
    const dialog = offer(page);
    await dialog.locator('.dialog-title', { hasText: '栖禾更新' }).waitFor();
    assert.equal(await dialog.locator('.dialog-text').textContent(), `检测到新版本（${patch.version}）是否更新?`);
    await dialog.locator('.dialog-button', { hasText: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The app's own page is the only one, so declining opened no download page.
    assert.equal(page.context().pages().length, 1);
    await page.context().close();

    // Starts again on a new page with the same installed version: the earlier refusal belonged to
    // the closed context, and the offer has to appear again.
    const next = await startedAt('/?device=ios&version=0.1.10');
    const opened = next.page.context().waitForEvent('page');
    await offer(next.page).locator('.dialog-button', { hasText: '确定' }).click();
    const download = await opened;
    await download.waitForLoadState();
    assert.equal(new URL(download.url()).pathname, '/h5/download');
    await next.page.context().close();
  });

  it('an installed version as new as the offered one gets no offer', async () => {
    const { page, patchRequests } = await startedAt('/?device=android&version=999.0.0');
    // Shows that the check did run, so the missing dialog comes from the server's answer and not
    // from a check that never happened.
    assert.equal(patchRequests.length, 1);
    assert.equal((await patchRequests[0]!.response())?.status(), 200);
    // Gives the app another second of its own clock after the answer, in which a late dialog would
    // still appear.
    await page.clock.runFor(1000);
    assert.equal(await offer(page).count(), 0);
    await page.context().close();
  });

  it('a plain browser start has no device: no request at all', async () => {
    const { page, patchRequests } = await startedAt('/');
    // Brings the page to 15.5 seconds on its clock, well past the delay at which the other starts
    // send their request.
    await page.clock.runFor(5000);
    assert.deepEqual(patchRequests, []);
    assert.equal(await offer(page).count(), 0);
    await page.context().close();
  });
});
