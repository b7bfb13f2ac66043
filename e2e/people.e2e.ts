/*
 * Walks through the follower, following and other-user pages in a real browser and compares what
 * they show with the server's own answers. Each test signs in on a page of its own, starts from
 * the "me" tab and closes its browser context at the end. The stack behind `env` is shared, so a
 * follow made in one test would still be there in the next. That is why the first test takes back
 * the follow it makes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openMeTab, signedInApp, swipeOpen, useStackAndBrowser } from './harness.ts';

const env = useStackAndBrowser();

const signedIn = (mobile: string) => signedInApp(env.browser, env.stack, mobile);

/**
 * A locator is looked up afresh at each use, so this one follows the navigation: it matches the
 * page of that class that carries `page-current` at that moment.
 */
const current = (page: Page, className: string) => page.locator(`#view-me .${className}.page-current`);

/**
 * The wait ties the press to the right question, because the button itself is looked up in any
 * open dialog. With two dialogs open the press would fail, as a click needs exactly one match.
 */
async function confirm(page: Page, question: string): Promise<void> {
  await page.locator('.dialog .dialog-text', { hasText: question }).waitFor();
  await page.locator('.dialog .dialog-button', { hasText: '确定' }).click();
}

/**
 * With no stored id the fallback text 'null' still parses, and the answer is null in spite of the
 * declared number.
 */
async function storedUserId(page: Page): Promise<number> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('userId') ?? 'null') as number);
}

/**
 * The path is appended directly, so `baseUrl` has to end in a slash.
 */
async function profileOf(userId: number): Promise<{ followingnum: number; followernum: number }> {
  return (await (await fetch(`${env.stack.baseUrl}v1/users/${userId}`)).json()) as { followingnum: number; followernum: number };
}

describe('followers, followings and another user’s home', () => {
  it('13800000001 follows a follower back, unfollows them from "我的关注", and opens another user’s home from a row', async () => {
    const page = await signedIn('13800000001');
    await openMeTab(page);
    await page.locator('#mePage .user-opts-item', { hasText: '粉丝:' }).click();
    const followers = current(page, 'follower-page');
    await followers.locator('.followerPageTitle', { hasText: '我的粉丝' }).waitFor();
    const fan = followers.locator('.follow-row', { hasText: '北欧风小窝' });
    await fan.waitFor();
    // The fans 13800000001 follows already offer an unfollow; this one is followed back.
    assert.equal(await followers.locator('.follow-row', { hasText: '老陈装修日记' }).locator('.swipeout-delete-btn').count(), 1);
    await swipeOpen(page, fan);
    await fan.locator('.swipeout-follow-btn').click();
    // The unfollow button appearing shows that the row has changed state. The count below does not
    // wait, so it has to come after this.
    await fan.locator('.swipeout-delete-btn').waitFor();
    assert.equal(await fan.locator('.swipeout-follow-btn').count(), 0);

    await followers.locator('.back').click();
    await openMeTab(page);
    await page.locator('#mePage .user-opts-item', { hasText: '关注:' }).click();
    const followings = current(page, 'following-page');
    await followings.locator('.followingPageTitle', { hasText: '我的关注' }).waitFor();
    const followed = followings.locator('.follow-row', { hasText: '北欧风小窝' });
    await followed.waitFor();
    await swipeOpen(page, followed);
    await followed.locator('.swipeout-delete-btn').click();
    await confirm(page, '确定取消关注?');
    await followed.waitFor({ state: 'detached' });

    const row = followings.locator('.follow-row', { hasText: '老陈装修日记' });
    const href = await row.locator('.swipeout-content').getAttribute('href');
    // The link may be relative, so a placeholder base lets it parse; only the query is read. A
    // link ending in `?userId=7` gives 7, and a missing link gives 0.
    const otherId = Number(new URL(href ?? '', 'http://x').searchParams.get('userId'));
    await row.locator('.nickname').click();
    const home = current(page, 'other-home-page');
    await home.locator('.user-panel .name', { hasText: '老陈装修日记' }).waitFor();
    const profile = await profileOf(otherId);
    // Polls, since the numbers may be filled in after the page opens. Both are compared as one
    // text in page order: 3 followings and 12 followers must read "3,12".
    await page.waitForFunction(
      (expected) =>
        [...document.querySelectorAll('#view-me .other-home-page.page-current .user-opts .val')].map((v) => v.textContent).join() ===
        expected,
      [profile.followingnum, profile.followernum].join(),
    );
    assert.deepEqual(await home.locator('.other-tabbar .tab-link').allTextContents(), ['栖禾', '好货', '问答']);
    await home.locator('#other-1 .temp .article-list').first().waitFor();
    assert.equal(await home.locator('.other-home-nav .add-focus').getAttribute('data-focus'), 'true');
    assert.equal(await home.locator('.user-opts a').first().getAttribute('href'), `/following/?uid=${otherId}`);
    await home.locator('.user-opts a').nth(1).click();
    await current(page, 'follower-page').locator('.followerPageTitle', { hasText: '他的粉丝' }).waitFor();
    assert.equal(await current(page, 'follower-page').locator('.swipeout-actions-right').count(), 0);
    await page.context().close();
  });

  it('13800000004, following nobody, sees experts with their follower counts, never themself', async () => {
    const page = await signedIn('13800000004');
    const me = await storedUserId(page);
    await openMeTab(page);
    await page.locator('#mePage .user-opts-item', { hasText: '关注:' }).click();
    const followings = current(page, 'following-page');
    const experts = followings.locator('.recommend-experts .expert-row');
    await experts.first().waitFor();
    // Counted only after the first row is there; on a list still empty the zero would prove
    // nothing.
    assert.equal(await followings.locator(`.expert-row[data-uid="${me}"]`).count(), 0);
    const ids = await experts.evaluateAll((rows) => rows.map((row) => Number((row as HTMLElement).dataset.uid)));
    // With no ids the loop below would pass without checking anything.
    assert.ok(ids.length > 0);
    for (const id of ids) {
      const count = (await (await fetch(`${env.stack.baseUrl}v1/users/${id}/follownum`)).json()) as { number: number };
      // The expected number comes from the server, so no seeded count is written here, and the
      // wait allows the number to arrive later than its row.
      await followings.locator(`.fans-count[data-uid="${id}"]`, { hasText: `粉丝:${count.number}` }).waitFor();
      assert.equal(await followings.locator(`.expert-row[data-uid="${id}"] .add-focus`).getAttribute('data-focus'), 'false');
    }
    assert.equal(await followings.locator('.emptydata-tip-page').isVisible(), false);
    await page.context().close();
  });

  it('a follow notice in "我的消息" opens "我的粉丝"', async () => {
    const page = await signedIn('13800000001');
    await openMeTab(page);
    await page.locator('#mePage .message-p-list').click();
    const centre = current(page, 'message-page');
    // An account can hold several follow notices, and the click below needs a single match.
    const notice = centre.locator('.message-row', { hasText: '关注了你' }).first();
    await notice.waitFor();
    await notice.locator('.messageDetail').click();
    await current(page, 'follower-page').locator('.followerPageTitle', { hasText: '我的粉丝' }).waitFor();
    await current(page, 'follower-page').locator('.follow-row').first().waitFor();
    await page.context().close();
  });
});
