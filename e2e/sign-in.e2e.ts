/*
 * Follows a user from the signed-out state through sign-in by SMS code and registration to a later
 * sign-in, and checks where the token ends up. The tests share one stack and one mobile number, so
 * their order matters: the second completes the account that the third expects to find complete.
 * Two helpers read the browser's storage from inside the page, one the plain places and the other
 * the protected database, and the registration test compares the two.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { backOnHomePage, openApp, openPhonePage, signInBySms, useStackAndBrowser, waitForApp } from './harness.ts';

/**
 * Resolved against the working directory, so the tests have to run from the project root.
 */
const AVATAR = path.resolve('public/images/home/user-img.png');

const env = useStackAndBrowser();

/** What the page keeps where any script could read it, and the debug log. */
async function plainTraces(page: Page): Promise<string> {
  // Joins it all into one text, a `key=value` line for each stored entry and then the log, so a
  // single `includes` searches everything. A missing log element counts as empty.
  return page.evaluate(() => {
    const stored = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
    return [...stored, document.querySelector('.log-content')?.textContent ?? ''].join('\n');
  });
}

/**
 * Returns the stored JSON text, so callers must parse it to get the bare token, or null when no
 * token is stored. Opening without a version takes the database at whatever version it has.
 */
async function protectedToken(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('qihe-protected');
        open.onsuccess = () => {
          const get = open.result.transaction('credentials').objectStore('credentials').get('token');
          get.onsuccess = () => resolve((get.result as string | undefined) ?? null);
        };
      }),
  );
}

describe('sign-in and registration', () => {
  const mobile = '13812345678';

  it('signed out, the publish button asks for a sign-in', async () => {
    const page = await openPhonePage(env.browser);
    await page.goto(env.stack.baseUrl);
    await waitForApp(page);
    await page.locator('#fab_add .add-btn').click();
    await page.locator('.toast.toast-in', { hasText: '请先登录' }).waitFor();
    await page.locator('#view-home .page-current.login-screen').waitFor();
    // The refused click must also leave the fan closed, not open it behind the sign-in page.
    assert.equal(await page.locator('#fab_add.fab-open').count(), 0);
    await page.context().close();
  });

  it('a new mobile signs in with its code, completes registration and lands on the first page', async () => {
    const page = await openApp(env.browser, env.stack);
    await signInBySms(page, mobile);

    const register = page.locator('#view-home .page-current.register-screen');
    await register.waitFor();
    assert.equal(await register.locator('.reg-opts-list').first().isVisible(), false);

    // The wait starts before the click and is awaited after it; begun later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await register.locator('.update-img').click();
    await (await chooser).setFiles(AVATAR);
    // The picture's address changes to one under `/uploads/` once the upload has been answered, so
    // the form is filled in after that.
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('.register-screen .update-img')!.src.includes('/uploads/'));

    await register.locator('.sex-item', { hasText: '女' }).click();
    await register.locator('input[name="name"]').fill('小栖');
    await register.locator('.apartment-row').click();
    await register.locator('.info-apartments-popup .item-title', { hasText: '两室一厅' }).click();
    // Waits until the choice shows in the form before submitting, so the button is not pressed
    // ahead of it.
    await register.locator('[data-reg-apartments]', { hasText: '两室一厅' }).waitFor();
    await register.locator('.register-btn').click();

    await page.locator('.toast.toast-in', { hasText: '已完善信息' }).waitFor();
    await backOnHomePage(page);

    // The fallback `'null'` makes a missing key parse to null. The token is read raw, since its
    // key should not exist at all.
    const stored = await page.evaluate(() => ({
      user: JSON.parse(localStorage.getItem('user') ?? 'null'),
      userId: JSON.parse(localStorage.getItem('userId') ?? 'null'),
      mobile: JSON.parse(localStorage.getItem('mobile') ?? 'null'),
      token: localStorage.getItem('token'),
    }));
    assert.equal(stored.mobile, mobile);
    assert.equal(stored.user.mobile, mobile);
    assert.equal(stored.user.hpwd, undefined);
    assert.equal(typeof stored.userId, 'number');
    assert.equal(stored.token, null);
    const token = await protectedToken(page);
    assert.ok(token && token.length > 20, 'the token is kept in protected storage');
    // Searches for the parsed token: the JSON text carries quotes, and a bare token in the log
    // would slip past it.
    assert.ok(!(await plainTraces(page)).includes(JSON.parse(token!)), 'the token is nowhere in plain storage or the debug log');

    // This request leaves from the test process, not the page, so the header is the only
    // credential it carries.
    const profile = await (
      await fetch(new URL(`v1/users/${stored.userId}/isfollow/1`, env.stack.baseUrl), {
        headers: { Authorization: `Bearer ${JSON.parse(token!)}` },
      })
    ).json();
    assert.deepEqual(profile, { isfollow: 0 }, 'the stored token works against the API');
    await page.context().close();
  });

  it('a second sign-in of the complete account goes straight back', async () => {
    const page = await openApp(env.browser, env.stack);
    await signInBySms(page, mobile);
    await backOnHomePage(page);
    // Read after the home page is back, so a registration page opened on the way would still be in
    // the view.
    assert.equal(await page.locator('#view-home .register-screen').count(), 0);
    assert.ok(await protectedToken(page));
    await page.context().close();
  });
});
