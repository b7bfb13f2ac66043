/*
 * Drives the app's shell in a browser against a running stack: the tab bar, the overlay that
 * covers it, the ways back out and two starts with bad stored state. The stack and browser are
 * shared through `env`, while each test takes a page of its own and closes that page's context at
 * the end. The tests act, wait on a locator or a page condition, and then read counts and classes,
 * because those reads answer at once and do not retry. An overlay counts as closed when
 * `#cover-view` has no children left.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  apiRequests,
  backOnHomePage,
  openApp,
  openInOverlay,
  openPhonePage,
  pressBackKey,
  signInBySms,
  useStackAndBrowser,
  waitForApp,
} from './harness.ts';

/**
 * The tests read `env.browser` and `env.stack` when they run, not while the suite is being
 * declared.
 */
const env = useStackAndBrowser();

/**
 * Counts the pages stacked directly in the overlay, the covered ones included. It does not wait,
 * so let the page settle before calling it.
 */
const overlayPages = (page: Page) => page.locator('#cover-view > .page').count();

describe('app shell', () => {
  it('shows the tab bar and switches tabs', async () => {
    const page = await openApp(env.browser, env.stack);
    assert.equal(await page.title(), '栖禾');
    assert.deepEqual(await page.locator('.my-toolbar .tabbar-label').allTextContents(), ['栖禾', '问答', '好货', '我的']);
    assert.ok(await page.locator('#view-home').evaluate((el) => el.classList.contains('tab-active')));
    // 栖禾 comes last because its tab is already active at the start: a first click on it would pass
    // without switching anything.
    for (const [label, id] of [
      ['问答', 'view-qa'],
      ['好货', 'view-goods'],
      ['我的', 'view-me'],
      ['栖禾', 'view-home'],
    ] as const) {
      await page.locator('.my-toolbar .tab-link', { hasText: label }).click();
      // This wait is the check itself: it times out if the click does not make the view active and
      // visible.
      await page.locator(`#${id}.tab-active`).waitFor({ state: 'visible' });
    }
    await page.context().close();
  });

  it('back key: overlay pages go back, the last one closes the overlay, then two presses exit', async () => {
    const page = await openApp(env.browser, env.stack);
    // Turns the exit event into an attribute on the body, which the test can read later. It must
    // be in place before the first back key, or an early exit would go unnoticed.
    await page.evaluate(() => window.addEventListener('app:exit', () => document.body.setAttribute('data-exited', '1')));
    await openInOverlay(page, '/member-detail/');
    await page.locator('#cover-view .page-current .title', { hasText: '栖禾普通会员特权' }).waitFor();
    // Stacks a second page on the first, so the first back key has a page to return to and the
    // next one must close the overlay.
    await openInOverlay(page, '/reward-rule/');
    await page.locator('#cover-view .page-current .title', { hasText: '奖励规则' }).waitFor();
    assert.equal(await page.locator('.my-toolbar').isVisible(), false, 'detail pages hide the tab bar');

    await pressBackKey(page);
    await page.locator('#cover-view .page-current .title', { hasText: '栖禾普通会员特权' }).waitFor();
    // One page means that the reward page was taken out of the overlay, not just covered by the
    // other.
    assert.equal(await overlayPages(page), 1);

    await pressBackKey(page);
    await page.waitForFunction(() => document.getElementById('cover-view')!.children.length === 0);
    await page.locator('.my-toolbar').waitFor({ state: 'visible' });
    // Moves to another tab, so the exit prompt is met away from the home view; the click also
    // shows that the closed overlay no longer covers the bar.
    await page.locator('.tab-link', { hasText: '问答' }).click();
    await page.locator('#view-qa.tab-active').waitFor();

    await pressBackKey(page);
    await page.locator('.toast.toast-in', { hasText: '再按一次退出' }).waitFor();
    // The first press may only warn. The attribute has to be missing here, or the wait after the
    // second press would prove nothing.
    assert.equal(await page.locator('body').getAttribute('data-exited'), null);
    await pressBackKey(page);
    // Waiting for `attached` makes the attribute alone decide; the default would also require the
    // body to be visible.
    await page.waitForSelector('body[data-exited="1"]', { state: 'attached' });
    await page.context().close();
  });

  it('the left-arrow key goes back, but not while typing', async () => {
    const page = await openApp(env.browser, env.stack);
    await openInOverlay(page, '/city/');
    await page.locator('#cover-view .title', { hasText: '申请店长' }).waitFor();
    await openInOverlay(page, '/integral-record/');
    await page.locator('#cover-view .page-current .title', { hasText: '积分兑换' }).waitFor();
    // Leaves a single page in the overlay. The count of 1 after the arrow key then shows that the
    // key did not go back, and the later wait for an empty overlay shows that it did.
    await pressBackKey(page);
    const field = page.locator('#cover-view .page-current input').first();
    // The click puts the focus into the field, where the arrow key belongs to the caret.
    await field.click();
    await page.keyboard.press('ArrowLeft');
    assert.equal(await overlayPages(page), 1);
    // Takes the focus out of the field, so the same key now means back. The click also needs the
    // page to be still there.
    await page.locator('#cover-view .page-current .title').click();
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(() => document.getElementById('cover-view')!.children.length === 0);
    await page.context().close();
  });

  it('the about page embeds the server page, and its back link returns', async () => {
    const page = await openApp(env.browser, env.stack);
    await openInOverlay(page, '/about/');
    // Looks inside the iframe's own document, so the heading has to come from the embedded page
    // and not from the app's page around it.
    const frame = page.frameLocator('#cover-view iframe.embedded-web');
    await frame.locator('h1', { hasText: '关于栖禾' }).waitFor();
    await page.locator('#cover-view .page-current a.back').click();
    await page.waitForFunction(() => document.getElementById('cover-view')!.children.length === 0);
    await page.context().close();
  });

  it('starts despite a malformed stored value', async () => {
    // An init script acts on later navigations, so the test starts from a bare page, plants the
    // values and then goes to the app itself.
    const page = await openPhonePage(env.browser);
    await page.addInitScript(() => {
      // Neither value parses as JSON: the first is cut short, and the bare word `undefined` is not
      // a JSON value.
      localStorage.setItem('position', '{not json');
      localStorage.setItem('userId', 'undefined');
    });
    // Collects uncaught exceptions from before the navigation, so one thrown during start-up
    // counts too.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(env.stack.baseUrl);
    await waitForApp(page);
    await page.locator('.my-toolbar').waitFor({ state: 'visible' });
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('the tab bar and the 推荐 segment stay highlighted across tab and segment switches', async () => {
    const page = await openApp(env.browser, env.stack);
    // Both helpers read the page anew on each call and return every highlighted label. Comparing
    // with a one-element list catches a lost highlight as well as a second one.
    const activeTabs = () => page.locator('.my-toolbar .tab-link-active .tabbar-label').allTextContents();
    const activeSegments = () => page.locator('#view-home .home-segments .tab-link-active').allTextContents();
    await page.locator('.home-segments .tab-link', { hasText: '关注' }).click();
    await page.locator('#tab-follow.tab-active').waitFor();
    assert.deepEqual(await activeTabs(), ['栖禾']);
    assert.deepEqual(await activeSegments(), ['关注']);
    await page.locator('.home-segments .tab-link', { hasText: '推荐' }).click();
    // The bar and the segments mark their active link with the same class, so a tab switch that
    // cleared it too widely would also take it off 推荐.
    for (const label of ['问答', '好货', '我的', '栖禾']) {
      await page.locator('.my-toolbar .tab-link', { hasText: label }).click();
      assert.deepEqual(await activeTabs(), [label]);
      assert.deepEqual(await activeSegments(), ['推荐']);
    }
    await page.context().close();
  });

  it("the overlay page's back arrow closes the overlay and leaves the tab bar visible", async () => {
    const page = await openApp(env.browser, env.stack);
    await openInOverlay(page, '/member-detail/');
    await page.locator('#cover-view .page-current .title', { hasText: '栖禾普通会员特权' }).waitFor();
    assert.equal(await page.locator('.my-toolbar').isVisible(), false);
    await page.locator('#cover-view .page-current a.back').click();
    await page.waitForFunction(() => document.getElementById('cover-view')!.children.length === 0);
    await page.locator('.my-toolbar').waitFor({ state: 'visible' });
    await page.locator('.my-toolbar .tab-link', { hasText: '问答' }).click();
    await page.locator('#view-qa.tab-active').waitFor();
    await page.context().close();
  });

  it('a stale token at start opens one sign-in page', async () => {
    const page = await openApp(env.browser, env.stack);
    // A real sign-in first, so that the stored user is genuine and the token store exists; after
    // that the token alone is replaced.
    await signInBySms(page, '13800000001');
    await backOnHomePage(page);
    // The server forgets the session: the stored token is now stale, as after it expired.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // There is no upgrade handler, so the `credentials` store must already exist at version
          // 1.
          const open = indexedDB.open('qihe-protected', 1);
          open.onsuccess = () => {
            const tx = open.result.transaction('credentials', 'readwrite');
            // The token is kept as JSON text, quotes included, and `put` overwrites the one under
            // the same key.
            tx.objectStore('credentials').put(JSON.stringify('A'.repeat(43)), 'token');
            // Resolves when the transaction completes, not when the single request succeeds: by
            // then the write is committed and the reload will find it.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
          open.onerror = () => reject(open.error);
        }),
    );
    // The IM layer's token probe signs a stale user out silently; held back here, the feed's own requests meet the stale token.
    await page.route('**/v1/photos**', (route) => route.abort());
    // On the page's own clock, the sign-in page's delay after each 401 can be run out at once.
    await page.clock.install();
    // Set up before the reload, so the requests of the new start are among those waited for.
    const requests = apiRequests(page);
    await page.reload();
    await waitForApp(page);
    await page.locator('.toast.toast-in', { hasText: '账号已过期请重新登录' }).waitFor();
    await page.locator('#view-home .login-screen.page-current').waitFor();
    // Every follow-state request of the feed was answered 401; later ones must not stack more pages.
    await requests.settled();
    await page.clock.runFor(1000);
    // The view opens pages in turn, so a page opened now comes after any such stacked one.
    await page.locator('#view-home > .login-screen.page-current .read-agreement').click();
    await page.locator('#view-home > .page-current .title', { hasText: '用户服务协议' }).waitFor();
    // The view should hold three pages: home, one sign-in page and the agreement. A second sign-in
    // page would make these counts 2 and 4.
    assert.equal(await page.locator('#view-home .login-screen').count(), 1);
    assert.equal(await page.locator('#view-home > .page').count(), 3);
    await page.context().close();
  });
});
