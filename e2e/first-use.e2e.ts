/*
 * Takes a phone-sized page through a first start and checks when each guide cover appears, what
 * closes it and where its highlights lie. Each test opens its own page with `firstStart: true` on
 * the shared `env`, loads the app, gets past the welcome and the home guide, and then goes on to
 * the covers it is about. That order matters, because the home guide comes only once the welcome
 * is closed. The layout test measures with `box` after the pages have come to rest and compares
 * positions within a few pixels.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { backOnHomePage, openPhonePage, pressBackKey, signInBySms, useStackAndBrowser, waitForApp } from './harness.ts';

const env = useStackAndBrowser();

/**
 * A locator looks its element up again at each use, so it may be made before the cover exists and
 * still be asked after it is hidden.
 */
const cover = (page: Page, id: string) => page.locator(`#${id}`);
const welcome = (page: Page) => page.locator('.welcome-popup');

/**
 * The part of the page's global object that the test calls from inside `evaluate`; the DOM typings
 * know no `app`, hence the cast there.
 */
interface AppWindow {
  app: { currentView: { navigate(url: string): Promise<boolean> } };
}

/**
 * A rectangle in CSS pixels from the top left of the viewport, with `y` growing downwards.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Playwright answers null for an element that is not visible; throwing here lets callers calculate
 * with a plain `Box`.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not shown');
  return found;
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap: with `a` from x 0 to 100
 * and `b` starting at x 100, `b.x < a.x + a.width` is 100 < 100, which is false.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Drags the slides one to the left, as a finger would. */
async function swipeLeft(page: Page): Promise<void> {
  // The drag runs 280 px, from x 320 to x 40 at one height, split into ten move events so that the
  // slider sees a movement and not a single jump.
  await page.mouse.move(320, 370);
  await page.mouse.down();
  await page.mouse.move(200, 370, { steps: 5 });
  await page.mouse.move(40, 370, { steps: 5 });
  await page.mouse.up();
}

/**
 * Returns without waiting for the welcome; callers wait for it themselves.
 */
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
    // `src` reads as an absolute address, so only its path is compared and the server's host and
    // port do not matter.
    assert.deepEqual(
      await slides.locator('img').evaluateAll((images) => images.map((img) => new URL((img as HTMLImageElement).src).pathname)),
      ['/images/welcome-2.svg', '/images/welcome-3.svg', '/images/welcome-5.svg'],
    );
    // The slider has started once its dots are drawn.
    await welcome(page).locator('.swiper-pagination-bullet').nth(2).waitFor();
    assert.equal(await cover(page, 'qihe-guide').isVisible(), false);

    // The first slide does not close the welcome.
    await slides.nth(0).click();
    assert.equal(await welcome(page).isVisible(), true);
    // Each swipe is followed by a wait for the slide it should bring, so the next drag does not
    // start on the wrong slide.
    await swipeLeft(page);
    await welcome(page).locator('.swiper-slide-active img[src$="welcome-3.svg"]').waitFor();
    await swipeLeft(page);
    await welcome(page).locator('.swiper-slide-active img[src$="welcome-5.svg"]').waitFor();
    await slides.nth(2).click();
    await welcome(page).waitFor({ state: 'detached' });

    await cover(page, 'qihe-guide').waitFor();
    // The forced click skips Playwright's check that the mask is what receives it; the guide must
    // stay open, as only its button closes it.
    await cover(page, 'qihe-guide').locator('.mask').click({ force: true });
    assert.equal(await cover(page, 'qihe-guide').isVisible(), true);
    await cover(page, 'qihe-guide').locator('.guide-btn').click();
    await cover(page, 'qihe-guide').waitFor({ state: 'hidden' });

    // A reload keeps the browser context and its storage, so this tests what the app remembers
    // between starts.
    await page.reload();
    await waitForApp(page);
    await page.locator('#view-home .home-page').waitFor();
    await page.locator('.tabbar a[href="#view-home"]').click();
    assert.equal(await welcome(page).count(), 0);
    assert.equal(await cover(page, 'qihe-guide').isVisible(), false);
    await page.context().close();
  });

  // A highlight whose place suits only one screen width fails at the other.
  for (const width of [375, 390]) {
    it(`at ${width} px the guides' highlights lie on the controls they name, and the me guide's OK picture covers no explanation`, async () => {
      const page = await openPhonePage(env.browser, { firstStart: true, viewport: { width, height: 740 } });
      await page.goto(env.stack.baseUrl);
      await waitForApp(page);
      await welcome(page).waitFor();
      await pressBackKey(page);
      await cover(page, 'qihe-guide').locator('.guide-btn').click();
      await signInBySms(page, '13800000001');
      await backOnHomePage(page);

      await page.evaluate(() => (window as unknown as AppWindow).app.currentView.navigate('/goods-detail/?goodsId=1'));
      await cover(page, 'goodsdetail-guide').waitFor();
      // The detail page may still be sliding in when its guide shows. Its left edge at 0 means it
      // has arrived; measured earlier, the button would be off by the rest of the slide.
      await page.waitForFunction(() => document.querySelector('#view-home > .page-current')!.getBoundingClientRect().x === 0);
      const button = await box(page.locator('#view-home > .page-current .minute3-order'));
      const highlight = await box(cover(page, 'goodsdetail-guide').locator('.goods-g-btn'));
      for (const side of ['x', 'y', 'width', 'height'] as const)
        assert.ok(Math.abs(highlight[side] - button[side]) <= 1, `${side}: ${highlight[side]} over ${button[side]}`);
      await cover(page, 'goodsdetail-guide').locator('.ok-btn').click();
      // Goods detail hides the tab bar; the home page it came from shows it again.
      await pressBackKey(page);
      await backOnHomePage(page);

      await page.locator('#meTabBtn').click();
      await cover(page, 'me-guide').waitFor();
      const counter = await box(page.locator('#mePage .user-opts-wallet'));
      const coinText = cover(page, 'me-guide').locator('.coin-g-text');
      const coin = await box(coinText);
      // A computed `line-height` of `normal` parses to NaN, and 1.5 times the font size stands in:
      // 16 px gives 24, so one line of up to 25 px passes and two lines of 48 fail.
      const lineHeight = await coinText.evaluate(
        (el) => parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.5,
      );
      assert.ok(coin.height <= lineHeight + 1, `one line: ${coin.height} high at ${lineHeight}`);
      // Centres are compared, not edges, so the guide's text and the counter may differ in width.
      assert.ok(Math.abs(coin.x + coin.width / 2 - (counter.x + counter.width / 2)) <= 3, 'the coins stand over the counter');
      assert.ok(Math.abs(coin.y + coin.height / 2 - (counter.y + counter.height / 2)) <= 3, 'on its line');
      const explanations = await Promise.all(
        ['.coin-explain', '.message-explain'].map((selector) => box(cover(page, 'me-guide').locator(selector))),
      );
      const ok = await box(cover(page, 'me-guide').locator('.ok-btn'));
      for (const picture of [...explanations, ok]) assert.ok(picture.x >= 0 && picture.x + picture.width <= width, 'on the screen');
      for (const explanation of explanations)
        assert.ok(!overlap(ok, explanation), `the OK picture ${JSON.stringify(ok)} leaves ${JSON.stringify(explanation)} free`);
      await cover(page, 'me-guide').locator('.ok-btn').click();
      await cover(page, 'me-guide').waitFor({ state: 'hidden' });
      await page.context().close();
    });
  }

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
    // `isVisible` answers at once, so the tab must be active first; otherwise the check could pass
    // before the guide had a chance to show.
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
