/*
 * Checks the me tab for a member, a seller and a signed-out visitor, and follows a nickname change
 * from the profile form through a reload. The expected counters are not fixed numbers: they come
 * from the server's answer for the signed-in user. Each test has its own browser context, but the
 * database is shared, so a saved nickname stays for later tests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { backOnHomePage, openApp, signInBySms, useStackAndBrowser, waitForApp } from './harness.ts';

const env = useStackAndBrowser();

/**
 * Call this right after the action that raises the toast, since it matches while the toast is in
 * and may miss one that has already gone.
 */
const toast = (page: Page, text: string) => page.locator('.toast.toast-in', { hasText: text }).waitFor();

async function meTab(page: Page): Promise<void> {
  await page.locator('#meTabBtn').click();
  await page.locator('#view-me .me-page.page-current').waitFor();
}

async function signedIn(mobile: string): Promise<Page> {
  const page = await openApp(env.browser, env.stack);
  await signInBySms(page, mobile);
  await backOnHomePage(page);
  return page;
}

/** The profile the server gives for the signed-in user, counters included. */
async function serverProfile(page: Page): Promise<{ followingnum: number; followernum: number; credits: number }> {
  // Needs a signed-in page: the id comes from the storage the app fills, and without it the
  // request would ask for user "null".
  const userId = await page.evaluate(() => JSON.parse(localStorage.getItem('userId') ?? 'null') as number);
  const response = await fetch(`${env.stack.baseUrl}v1/users/${userId}`);
  return (await response.json()) as { followingnum: number; followernum: number; credits: number };
}

const counters = (page: Page) => page.locator('#mePage .user-opts .val').allTextContents();
/**
 * Unavailable buttons may stay in the document, so they are told apart by their computed
 * `display`, not by their presence.
 */
const visibleFanButtons = (page: Page) =>
  page.locator('#fab_add .fix-btn').evaluateAll((buttons) => buttons.filter((b) => getComputedStyle(b).display !== 'none').length);

describe('the me tab and the profile', () => {
  it('13800000001 sees their name, badge, counters and three fan buttons; the profile refuses 11 characters and saves a new nickname', async () => {
    const page = await signedIn('13800000001');
    await meTab(page);
    const panel = page.locator('#mePage');
    await panel.locator('.name', { hasText: '木子家居' }).waitFor();
    assert.equal(await panel.locator('.user-img').getAttribute('data-vip'), '3');
    const profile = await serverProfile(page);
    // The counters are filled in after the page shows, so this waits for the three values joined
    // in order: 2 followings, 5 followers and 120 credits make "2,5,120". Reading them straight
    // away could catch the earlier figures.
    await page.waitForFunction(
      (expected) => [...document.querySelectorAll('#mePage .user-opts .val')].map((v) => v.textContent).join() === expected,
      [profile.followingnum, profile.followernum, profile.credits].join(),
    );
    assert.deepEqual(await counters(page), [profile.followingnum, profile.followernum, profile.credits].map(String));
    assert.equal(await panel.locator('.user-opts-wallet').getAttribute('href'), `/wallet/?credits=${profile.credits}`);
    assert.equal(await panel.locator('.me-entry', { hasText: '我的好货' }).isVisible(), false);
    await page.locator('#fab_add .add-btn').click();
    assert.equal(await visibleFanButtons(page), 3);
    await page.locator('#fab_add .cover').click();

    await panel.locator('.user-edit').click();
    const info = page.locator('#view-me .info-page.page-current');
    await info.waitFor();
    assert.equal(await info.locator('[data-info-name]').inputValue(), '木子家居');
    assert.equal(await info.locator('[data-info-phone]').textContent(), '13800000001');
    // Eleven characters, one over the limit of ten. The refusal must leave the form open, because
    // the next fill uses the same page.
    await info.locator('[data-info-name]').fill('一二三四五六七八九十一');
    await info.locator('.info-save').click();
    await toast(page, '昵称长度不能超过10汉字或20个字符');
    // Five characters, within the limit. The old name is gone from the database after this, so a
    // later test of this member must not expect it.
    await info.locator('[data-info-name]').fill('木子的新家');
    await info.locator('.info-save').click();
    await toast(page, '修改完成');
    await page.locator('#view-me .me-page.page-current').waitFor();
    await panel.locator('.name', { hasText: '木子的新家' }).waitFor();

    await page.reload();
    // The tab button can be there before the reloaded app is, so wait for the app before clicking.
    await waitForApp(page);
    await meTab(page);
    await page.locator('#mePage .name', { hasText: '木子的新家' }).waitFor();
    await page.context().close();
  });

  it('the seller 13800000004 sees "我的好货" and the fan’s "推荐好货"', async () => {
    const page = await signedIn('13800000004');
    await meTab(page);
    await page.locator('#mePage .me-entry', { hasText: '我的好货' }).waitFor();
    await page.locator('#fab_add .add-btn').click();
    // The count below does not wait, so the seller's extra button has to show first; it makes four
    // instead of three.
    await page.locator('#fab_add .btn-2').waitFor();
    assert.equal(await visibleFanButtons(page), 4);
    await page.context().close();
  });

  it('signed out, the tab shows "未登录" and zeros, and "我的订单" asks for a sign-in', async () => {
    const page = await openApp(env.browser, env.stack);
    await meTab(page);
    const panel = page.locator('#mePage');
    assert.equal(await panel.locator('.name').textContent(), '未登录');
    assert.deepEqual(await counters(page), ['0', '0', '0']);
    assert.equal(await page.locator('#meTabBtn .message-badge').isVisible(), false);
    await panel.locator('.me-entry', { hasText: '我的订单' }).click();
    await toast(page, '请先登录');
    // The sign-in opens in the me view, where the order entry was clicked, not in the home view
    // that `signInBySms` works on.
    await page.locator('#view-me .login-screen.page-current').waitFor();
    await page.context().close();
  });
});
