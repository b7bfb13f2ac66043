/*
 * Drives the two home feeds and the showcase detail page in a real browser, against one server and
 * database shared by the tests here. Each test signs in on a fresh browser context, so browser
 * storage starts anew while comments, collections and deletions stay in the database for later
 * tests. Showcases are picked by owner from whatever the recommended feed holds, and the id found
 * there leads the steps that follow.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { backOnHomePage, openApp, signInBySms, useStackAndBrowser } from './harness.ts';

/** A demo user with a complete profile, followings and showcases of their own. */
const DEMO_MOBILE = '13800000001';
/** A member who has collected nothing, so any showcase can still be collected. */
const COLLECTOR_MOBILE = '13800000003';

/**
 * Registers the start and stop hooks when the module loads. The getters throw until the start hook
 * has run, so read `env.stack` and `env.browser` inside tests or helpers, not at the top level.
 */
const env = useStackAndBrowser();

async function signedIn(mobile = DEMO_MOBILE): Promise<Page> {
  const page = await openApp(env.browser, env.stack);
  await signInBySms(page, mobile);
  await backOnHomePage(page);
  // Signing in goes through the "关注" segment, so the recommended feed has to be chosen again here.
  await page.locator('.home-segments .tab-link', { hasText: '推荐' }).click();
  return page;
}

const cards = (page: Page, tab: string) => page.locator(`#${tab} > .content > *`);

async function scrollToEnd(page: Page, tab: string): Promise<void> {
  await page.locator(`#${tab}`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/** Opens a showcase card of the recommended feed; `own` picks one of the signed-in user's. */
async function openShowcase(page: Page, own: boolean): Promise<string> {
  const myId = await page.evaluate(() => JSON.parse(localStorage.getItem('userId') ?? 'null') as number);
  for (let round = 0; round < 6; round++) {
    const href = await page.evaluate(
      ({ myId, own }) => {
        // The owner's id is text in the card's follow control, hence `String(myId)`: user 7
        // matches "7". A card without that control gives undefined and counts as somebody else's.
        const card = [...document.querySelectorAll('#tab-recomm .qihe-card')].find(
          (c) => (c.querySelector<HTMLElement>('.add-focus')?.dataset.userid === String(myId)) === own,
        );
        return card?.querySelector('a.content')?.getAttribute('href') ?? null;
      },
      { myId, own },
    );
    if (href) {
      await page.locator(`#tab-recomm .qihe-card a.content[href="${href}"]`).click();
      await page.locator('#view-home .qihe-detail-page.page-current #qihe_detail_page_content').waitFor();
      // The base only makes a relative href parseable: "/homeDetail/?qiheid=12" returns "12".
      return new URL(href, 'http://x').searchParams.get('qiheid')!;
    }
    // Counted before the scroll, since a later count could already include the new cards and the
    // wait would run out. A timeout is swallowed: the next round looks again, and the error after
    // the sixth reports the failure.
    const before = await cards(page, 'tab-recomm').count();
    await scrollToEnd(page, 'tab-recomm');
    await page
      .waitForFunction((n) => document.querySelectorAll('#tab-recomm > .content > *').length > n, before, { timeout: 5000 })
      .catch(() => {});
  }
  throw new Error(`no ${own ? 'own' : 'other'} showcase in the recommended feed`);
}

describe('home feeds and showcase detail', () => {
  it('shows both feeds and pages the recommended one', async () => {
    const page = await signedIn();
    await cards(page, 'tab-recomm').first().waitFor();
    const first = await cards(page, 'tab-recomm').count();
    assert.equal(first, 10);
    await scrollToEnd(page, 'tab-recomm');
    await page.waitForFunction(() => document.querySelectorAll('#tab-recomm > .content > *').length > 10);
    await page.locator('.home-segments .tab-link', { hasText: '关注' }).click();
    await cards(page, 'tab-follow').first().waitFor();
    assert.ok((await cards(page, 'tab-follow').count()) > 0);
    // `isVisible` answers at once, so this check has to follow the wait for the followed cards.
    assert.equal(await page.locator('#tab-follow .loin-tip-page').isVisible(), false);
    await page.context().close();
  });

  it('comments on a showcase, which survives a reload, and collects it', async () => {
    const page = await signedIn(COLLECTOR_MOBILE);
    await cards(page, 'tab-recomm').first().waitFor();
    const id = await openShowcase(page, false);
    const detail = page.locator('#view-home .qihe-detail-page.page-current');
    // The time makes the text unique to this run, so the match after the reload cannot be an older
    // comment. The tags must survive as literal characters: parsed as markup, they would vanish
    // from the text that `hasText` compares.
    const text = `好看的客厅 <b>${Date.now()}</b>`;
    await detail.locator('#comment_input').fill(text);
    await detail.locator('.send-comment').click();
    await page.locator('.toast.toast-in', { hasText: '新增评论成功' }).waitFor();
    await detail.locator('.my-cmt', { hasText: text }).first().waitFor();
    assert.equal(await detail.locator('.my-cmt b').count(), 0, 'a comment is shown as text');

    await detail.locator('.collect-btn').click();
    await page.locator('.toast.toast-in', { hasText: '收藏成功' }).waitFor();
    assert.equal(await detail.locator('.collect-btn').getAttribute('data-collect'), '1');

    await page.reload();
    await page.locator('#view-home .home-page').waitFor();
    // The reloaded feed need not show this showcase yet, so a link carrying its id opens the
    // detail page without searching the feed again.
    await page.evaluate((qiheid) => {
      const link = document.createElement('a');
      link.href = `/homeDetail/?qiheid=${qiheid}`;
      document.querySelector('#view-home .home-page .page-content')!.appendChild(link);
      link.click();
    }, id);
    const again = page.locator('#view-home .qihe-detail-page.page-current');
    await again.locator('.my-cmt', { hasText: text }).first().waitFor();
    await again.locator('.collect-btn[data-collect="1"]').waitFor();
    await page.context().close();
  });

  it('the author deletes their own showcase', async () => {
    const page = await signedIn();
    await cards(page, 'tab-recomm').first().waitFor();
    const id = await openShowcase(page, true);
    const detail = page.locator('#view-home .qihe-detail-page.page-current');
    assert.equal(await detail.locator('.isfollow').isVisible(), false);
    await detail.locator('.deleteQihe').click();
    await page.locator('.dialog .dialog-text', { hasText: '确认删除？' }).waitFor();
    await page.locator('.dialog .dialog-button', { hasText: '确定' }).click();
    await page.locator('.toast.toast-in', { hasText: '已经删除' }).waitFor();
    await backOnHomePage(page);
    // Asked from the test process, not the page, so the deletion is confirmed by the server itself
    // and not just by what the app shows.
    const answer = await fetch(new URL(`v1/qihes/${id}`, env.stack.baseUrl));
    assert.equal(answer.status, 404);
    await page.context().close();
  });
});
