import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openPhonePage, pressBackKey, useStackAndBrowser, waitForApp } from './harness.ts';

const env = useStackAndBrowser();

const cover = (page: Page, id: string) => page.locator(`#${id}`);
const welcome = (page: Page) => page.locator('.welcome-popup');

/** Drags the slides one to the left, as a finger would. */
async function swipeLeft(page: Page): Promise<void> {
  await page.mouse.move(320, 370);
  await page.mouse.down();
  await page.mouse.move(200, 370, { steps: 5 });
  await page.mouse.move(40, 370, { steps: 5 });
  await page.mouse.up();
}

async function startedOnNewDevice(): Promise<Page> {
  const page = await openPhonePage(env.browser, { firstStart: true });
  await page.goto(env.stack.baseUrl);
  await waitForApp(page);
  return page;
}

describe('the first start', () => {
  it('shows three slides; a tap on the third brings the home guide, whose button hides it, and neither returns on reload', async () => {
    const page = await startedOnNewDevice();
    const slides = welcome(page).locator('.swiper-slide');
    await welcome(page).waitFor();
    assert.equal(await slides.count(), 3);
    assert.deepEqual(
      await slides.locator('img').evaluateAll((images) => images.map((img) => new URL((img as HTMLImageElement).src).pathname)),
      ['/images/welcome-2.jpg', '/images/welcome-3.jpg', '/images/welcome-5.jpg'],
    );
    // The slider has started once its dots are drawn.
    await welcome(page).locator('.swiper-pagination-bullet').nth(2).waitFor();
    assert.equal(await cover(page, 'qihe-guide').isVisible(), false);

    // The first slide does not close the welcome.
    await slides.nth(0).click();
    assert.equal(await welcome(page).isVisible(), true);
    await swipeLeft(page);
    await welcome(page).locator('.swiper-slide-active img[src$="welcome-3.jpg"]').waitFor();
    await swipeLeft(page);
    await welcome(page).locator('.swiper-slide-active img[src$="welcome-5.jpg"]').waitFor();
    await slides.nth(2).click();
    await welcome(page).waitFor({ state: 'detached' });

    await cover(page, 'qihe-guide').waitFor();
    await cover(page, 'qihe-guide').locator('.mask').click({ force: true });
    assert.equal(await cover(page, 'qihe-guide').isVisible(), true);
    await cover(page, 'qihe-guide').locator('.guide-btn').click();
    await cover(page, 'qihe-guide').waitFor({ state: 'hidden' });

    await page.reload();
    await waitForApp(page);
    await page.locator('#view-home .home-page').waitFor();
    await page.locator('.tabbar a[href="#view-home"]').click();
    assert.equal(await welcome(page).count(), 0);
    assert.equal(await cover(page, 'qihe-guide').isVisible(), false);
    await page.context().close();
  });

  it('the Q&A guide shows on the first tap on its tab only; the me guide shows the counter’s coins', async () => {
    const page = await startedOnNewDevice();
    await welcome(page).waitFor();
    // The back key closes the welcome as the third slide does.
    await pressBackKey(page);
    await welcome(page).waitFor({ state: 'detached' });
    await cover(page, 'qihe-guide').locator('.guide-btn').click();

    await page.locator('.tabbar a[href="#view-qa"]').click();
    await cover(page, 'qa-guide').waitFor();
    await cover(page, 'qa-guide').locator('.guide-btn').click();
    await cover(page, 'qa-guide').waitFor({ state: 'hidden' });
    await page.locator('.tabbar a[href="#view-home"]').click();
    await page.locator('.tabbar a[href="#view-qa"]').click();
    await page.locator('#view-qa.tab-active').waitFor();
    assert.equal(await cover(page, 'qa-guide').isVisible(), false);

    await page.locator('#meTabBtn').click();
    await cover(page, 'me-guide').waitFor();
    const counter = await page.locator('#mePage .user-opts-wallet .val').textContent();
    assert.equal(await cover(page, 'me-guide').locator('.coin-g .val').textContent(), counter);
    await cover(page, 'me-guide').locator('.ok-btn').click();
    await cover(page, 'me-guide').waitFor({ state: 'hidden' });
    await page.context().close();
  });
});
