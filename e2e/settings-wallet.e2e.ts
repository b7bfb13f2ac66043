/*
 * Drives the me tab's settings, feedback and wallet pages in a real browser against the running
 * stack, then two pages that are opened through the app's router. The small helpers at the top
 * find the page now showing in the me view and wait for toasts, so the tests read as a person's
 * steps. Each test opens its own page and closes its context at the end. Steps that read a count
 * or a text at once come after a wait for the state they check, since such reads do not wait
 * themselves.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openApp, openMeTab, pressBackKey, signedInApp, useStackAndBrowser, type CallWindow } from './harness.ts';

const env = useStackAndBrowser();

/**
 * Passes as soon as a toast with this text shows, and fails by timeout if none does.
 */
const toast = (page: Page, text: string) => page.locator('.toast.toast-in', { hasText: text }).waitFor();
/**
 * The locator is looked up anew at each use, so it follows the navigation. The child selector and
 * `.page-current` leave out pages that lie behind the current one in the view.
 */
const current = (page: Page, pageClass: string) => page.locator(`#view-me > .page-current${pageClass}`);

async function signedInOnMeTab(mobile: string): Promise<Page> {
  const page = await signedInApp(env.browser, env.stack, mobile);
  await openMeTab(page);
  return page;
}

/**
 * Needs the me tab to be showing already; returns once the settings page is the current one.
 */
async function openSettings(page: Page): Promise<void> {
  await page.locator('#mePage .panel-setting').click();
  await current(page, '.setting-page').waitFor();
}

/**
 * Answers the labels in page order. Rows the app hides stay in the document, so the computed
 * `display` decides; a row without an `.item-title`, as a plain button may be, gives its whole
 * text.
 */
const visibleRows = (page: Page) =>
  current(page, '.setting-page')
    .locator('.setting-row, .setting-signout')
    .evaluateAll((rows) =>
      rows
        .filter((row) => getComputedStyle(row).display !== 'none')
        .map((row) => row.querySelector('.item-title')?.textContent ?? row.textContent),
    );

const walletRows = (page: Page) => current(page, '.wallet-page').locator('.wallet-section .wallet-row');

describe('settings and feedback', () => {
  it('feedback ends in "提交成功"; signing out asks "确定退出登录?" and opens the sign-in page, after which the me tab reads "未登录"', async () => {
    const page = await signedInOnMeTab('13800000003');
    await openSettings(page);
    assert.deepEqual(await visibleRows(page), ['关于栖禾', '清除聊天记录', '问题反馈', '退出登录']);
    assert.match((await current(page, '.setting-page').locator('.qiheVersion').textContent()) ?? '', /^V \d+\.\d+/);

    await current(page, '.setting-page').locator('.appfeed-link').click();
    const feedback = current(page, '.appfeed-page');
    await feedback.locator('.navbar .title', { hasText: '意见与反馈' }).waitFor();
    // Saving the empty form must bring the prompt and keep the page, since the next step types
    // into the same form.
    await feedback.locator('.appfeed-save').click();
    await toast(page, '请输入您的意见与反馈');
    // The blanks at both ends are there to show trimming: the request body checked below must hold
    // the text without them.
    await feedback.locator('.appfeed-content').fill('  希望能按价格筛选好货  ');
    // The wait is set up before the click, because an answer that came before the wait began would
    // be missed.
    const answer = page.waitForResponse((response) => response.url().endsWith('/v1/appfeedback'));
    await feedback.locator('.appfeed-save').click();
    assert.equal((await answer).status(), 201);
    assert.deepEqual(JSON.parse((await answer).request().postData() ?? 'null'), { content: '希望能按价格筛选好货' });
    await toast(page, '提交成功');
    // Nothing is tapped here: after a successful save the app goes back to settings by itself.
    await current(page, '.setting-page').waitFor();

    await current(page, '.setting-page').locator('.setting-signout').click();
    const dialog = page.locator('.dialog', { hasText: '确定退出登录?' });
    await dialog.locator('.dialog-button', { hasText: '确定' }).click();
    await current(page, '.login-screen').waitFor();
    // Passes both when the key is gone and when it holds the text `null`, as either one parses to
    // null.
    assert.equal(await page.evaluate(() => JSON.parse(localStorage.getItem('userId') ?? 'null') as unknown), null);
    // The sign-in page was opened over settings, so closing it shows settings again, and one step
    // further back lies the me page.
    await current(page, '.login-screen').locator('.close-btn').click();
    await current(page, '.setting-page').waitFor();
    await current(page, '.setting-page').locator('.navbar a.back').click();
    await current(page, '.me-page').waitFor();
    await page.locator('#mePage .name', { hasText: '未登录' }).waitFor();
    await page.context().close();
  });

  it('signing out empties the home tab’s "关注", which offers the sign-in again', async () => {
    const page = await signedInApp(env.browser, env.stack, '13800000001');
    const home = page.locator('#view-home > .page-current');
    await home.locator('.home-segments .tab-link', { hasText: '关注' }).click();
    // Waits for an article to be there first; otherwise the empty list found at the end would
    // prove nothing about signing out.
    await home.locator('#tab-follow .content .article-list').first().waitFor();
    await openMeTab(page);
    await openSettings(page);
    await current(page, '.setting-page').locator('.setting-signout').click();
    await page.locator('.dialog', { hasText: '确定退出登录?' }).locator('.dialog-button', { hasText: '确定' }).click();
    await current(page, '.login-screen').waitFor();
    // The back key leaves the sign-in page without a word to the tabs behind it.
    await pressBackKey(page);
    await current(page, '.setting-page').waitFor();
    await pressBackKey(page);
    await current(page, '.me-page').waitFor();

    await page.locator('.my-toolbar .tab-link', { hasText: '栖禾' }).click();
    // The sign-in tip has to be awaited before the two counts, which read at once and could still
    // meet the old list.
    await home.locator('#tab-follow .loin-tip-page', { hasText: '马上登录，查看精彩内容' }).waitFor();
    assert.equal(await home.locator('#tab-follow .content > *').count(), 0);
    assert.equal(await home.locator('.add-focus[data-focus="true"]').count(), 0);
    await page.context().close();
  });

  // The same page shows four rows to a signed-in user; feedback and signing out are the two that
  // are missing here.
  it('signed out, settings shows only "关于栖禾" and "清除聊天记录", and clearing still works', async () => {
    const page = await openApp(env.browser, env.stack);
    await openMeTab(page);
    await openSettings(page);
    assert.deepEqual(await visibleRows(page), ['关于栖禾', '清除聊天记录']);
    await current(page, '.setting-page').locator('.setting-clear').click();
    await toast(page, '聊天记录已经删除');
    await page.context().close();
  });
});

describe('the wallet', () => {
  it('13800000001’s coin counter opens the wallet at 260 with ten rows, then two more; after the daily sign-in, the new total and its row', async () => {
    const page = await signedInOnMeTab('13800000001');
    const counter = page.locator('#mePage .user-opts-wallet .val');
    await page.locator('#mePage .user-opts-wallet .val', { hasText: '260' }).waitFor();
    await page.locator('#mePage .user-opts-wallet').click();
    const wallet = current(page, '.wallet-page');
    await wallet.locator('#totalCredits', { hasText: '260' }).waitFor();
    // Waiting for the tenth row and then counting exactly ten shows that the first load stops
    // there. Scrolling to the end brings the rest, and the twelfth row is awaited in the same way.
    await walletRows(page).nth(9).waitFor();
    assert.equal(await walletRows(page).count(), 10);
    await wallet.locator('.page-content').evaluate((area) => area.scrollTo(0, area.scrollHeight));
    await walletRows(page).nth(11).waitFor();
    const credits = await walletRows(page).locator('.wallet-credits').allTextContents();
    assert.equal(credits.length, 12);
    // The rows must add up to the total shown above them. The plus sign is stripped and a minus
    // sign would stay, so `+10` counts as 10 and `-10` would be taken off.
    assert.equal(
      credits.reduce((sum, text) => sum + Number(text.replace('+', '')), 0),
      260,
    );
    await wallet.locator('.navbar a.back').click();
    await current(page, '.me-page').waitFor();

    await page.locator('#fab_add .add-btn').click();
    await page.locator('#signBtn').click();
    await toast(page, '签到成功');
    // The counter on the me page must move from 260 to 270 without a reload, as the sign-in adds
    // 10. The wallet opened afterwards has to agree and show the new row on top.
    await page.locator('#mePage .user-opts-wallet .val', { hasText: '270' }).waitFor();
    assert.equal(await counter.textContent(), '270');
    await page.locator('#mePage .user-opts-wallet').click();
    await current(page, '.wallet-page').locator('#totalCredits', { hasText: '270' }).waitFor();
    await walletRows(page).nth(9).waitFor();
    const first = walletRows(page).first();
    assert.equal(await first.locator('.wallet-describe').textContent(), '每日签到');
    assert.equal(await first.locator('.wallet-credits').textContent(), '+10');
    await page.context().close();
  });
});

describe('the pages no link opens', () => {
  it('the coupons page switches between its three tabs; the task page fills its ring', async () => {
    const page = await openApp(env.browser, env.stack);
    // Goes through the router of the current view, which is the home view after the start; that is
    // why the pages are looked for under `#view-home`.
    await page.evaluate(() => (window as unknown as CallWindow).app.currentView.navigate('/coupons/'));
    const coupons = page.locator('#view-home > .page-current.coupons-page');
    await coupons.waitFor();
    assert.deepEqual(await coupons.locator('.coupons-tabbar .tab-link').allTextContents(), ['领优惠', '已领取', '已过期']);
    await coupons.locator('.coupons-tabbar .tab-link', { hasText: '已过期' }).click();
    await coupons.locator('#coupons-expired.tab-active').waitFor();
    // Counted only once the tab is active.
    assert.equal(await coupons.locator('#coupons-expired .coupon-card.coupon-expired').count(), 3);
    assert.equal(await coupons.locator('#coupons-get').isVisible(), false);
    // The page's own tabs sit inside the app's tab views, so switching them must leave the home
    // view active.
    assert.equal(await page.locator('#view-home.tab-active').count(), 1);

    await page.evaluate(() => (window as unknown as CallWindow).app.currentView.navigate('/task/'));
    const task = page.locator('#view-home > .page-current.task-page');
    await task.waitFor();
    // The ring's end, at 95 % of its arc, is drawn in the progress colour.
    await page.waitForFunction(() => {
      // Polled until the pixel has the wanted colour, so a missing canvas or an unfinished drawing
      // only means another try. The ring is laid out on 120 units with centre 60 and radius 55,
      // and `ratio` turns units into the canvas pixels that `getImageData` expects. The sample
      // lies 93 % along an arc of 1.5π that starts at 0.75π: the angle is 2.145π, which gives
      // about (109.4, 84.2) in units. At a canvas width of 240 the ratio is 2 and the pixel read
      // is near (218, 168).
      const canvas = document.querySelector<HTMLCanvasElement>('#view-home .task-page #levelProgress');
      const context = canvas?.getContext('2d');
      if (!canvas || !context) return false;
      const ratio = canvas.width / 120;
      const angle = (0.75 + 1.5 * 0.93) * Math.PI;
      const [r, g, b] = context.getImageData((60 + 55 * Math.cos(angle)) * ratio, (60 + 55 * Math.sin(angle)) * ratio, 1, 1).data;
      return r === 0xf7 && g === 0x69 && b === 0x36;
    });
    await page.context().close();
  });
});
