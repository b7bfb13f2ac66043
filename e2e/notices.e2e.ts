/*
 * Checks that a comment by one signed-in person reaches another as a banner, an unread count and a
 * row in the message centre. Two browser pages run against one stack: the visitor's page writes
 * comments through the app's own comment form, and the owner's page is watched for what arrives.
 * Both sign in through signedInWithPush, except the owner of the second test, whose registration
 * is held back until after sign-in. The first test is one long sequence in which later steps rest
 * on the counts, open pages and notices that earlier ones left.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  backOnHomePage,
  openApp,
  openInOverlay,
  openPhonePage,
  signInBySms,
  swipeOpen,
  useStackAndBrowser,
  waitForApp,
} from './harness.ts';

const OWNER = '13800000001';
/**
 * The nickname has to equal the one in the demo data, because banner() looks for it at the start
 * of the notice text.
 */
const VISITOR = { mobile: '13800000003', nickname: '北欧风小窝' };

const env = useStackAndBrowser();

interface AppWindow {
  app: { currentView: { navigate(url: string): Promise<boolean> } };
}

/**
 * Signed in on a device whose push registration is known, so the sign-in ties it to the account;
 * the owner's device then listens on its push channel.
 */
async function signedInWithPush(mobile: string): Promise<Page> {
  const page = await openApp(env.browser, env.stack);
  // The fallback is itself JSON text, so a page that has stored no registration yet keeps the wait
  // going instead of making JSON.parse throw. Signing in before this wait ends would leave the
  // sign-in without a registration to tie to the account.
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('JPid') ?? '""') !== '');
  await signInBySms(page, mobile);
  await backOnHomePage(page);
  return page;
}

/** A showcase of the owner's, found in the list of all showcases. */
async function ownersShowcase(): Promise<number> {
  // Runs in the test process without a token and reads the first 50 showcases only, so the owner's
  // has to be among them.
  const answer = (await (await fetch(new URL('v1/qihes?page=1&page.size=50', env.stack.baseUrl))).json()) as {
    content: { id: number; user: { nickname: string } }[];
  };
  const showcase = answer.content.find((qihe) => qihe.user.nickname === '木子家居');
  assert.ok(showcase, 'the demo owner has a showcase');
  return showcase.id;
}

/**
 * Returns once the success toast shows, so a caller can look for the banner knowing the app has
 * reported the comment as added.
 */
async function comment(visitor: Page, qiheid: number, text: string): Promise<void> {
  await visitor.evaluate((url) => (window as unknown as AppWindow).app.currentView.navigate(url), `/homeDetail/?qiheid=${qiheid}`);
  const detail = visitor.locator(`.qihe-detail-page.page-current`);
  await detail.locator('#qihe_detail_page_content').waitFor();
  await detail.locator('#comment_input').fill(text);
  await detail.locator('.send-comment').click();
  await visitor.locator('.toast.toast-in', { hasText: '新增评论成功' }).waitFor();
}

/** The banner of the visitor's comment, once it shows. */
function banner(owner: Page, text: string) {
  return owner.locator('.local-notice', { hasText: `${VISITOR.nickname}评论了你的栖禾：${text}` });
}

async function meTab(page: Page): Promise<void> {
  await page.locator('#meTabBtn').click();
  await page.locator('#view-me .me-page.page-current').waitFor();
}

/**
 * Reads the badge on the tab and the one in the list on the page. textContent() waits for its
 * element, so a missing badge fails here by timing out.
 */
const unreadBadges = (page: Page) =>
  Promise.all([
    page.locator('#meTabBtn .message-badge').textContent(),
    page.locator('#mePage .message-p-list .message-badge').textContent(),
  ]);

/**
 * The count is compared as text, and every() also holds when no badge is found. The deepEqual
 * after the call is what proves that both badges exist.
 */
async function waitForUnread(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      [...document.querySelectorAll('#meTabBtn .message-badge, #mePage .message-p-list .message-badge')].every(
        (badge) => badge.textContent === expected,
      ),
    String(count),
  );
}

/**
 * Needs at least one notice in the list, also after the deletion and reload, since it waits for a
 * first row before handing back the page's locator.
 */
async function openMessageCentre(page: Page) {
  await page.locator('#mePage .message-p-list').click();
  const centre = page.locator('#view-me .message-page.page-current');
  await centre.locator('.message-row').first().waitFor();
  return centre;
}

describe('notices between two people', () => {
  it('a comment on a showcase pushes a banner that opens it; the count, the read dot, a deletion and the overlay follow', async () => {
    const owner = await signedInWithPush(OWNER);
    const visitor = await signedInWithPush(VISITOR.mobile);
    const qiheid = await ownersShowcase();
    await meTab(owner);
    await owner.locator('#meTabBtn .message-badge').waitFor();
    // The demo account may start with any number of unread notices, so later checks are made
    // relative to this one.
    const before = Number(await owner.locator('#meTabBtn .message-badge').textContent());
    // Goes back to the home tab with a click made inside the page. The banner opens the showcase
    // in the view on show, and the next steps look for it in #view-home.
    await owner.locator('#meTabBtn').evaluate(() => (document.querySelector('a[href="#view-home"]') as HTMLElement).click());

    await comment(visitor, qiheid, '客厅真亮堂');
    await banner(owner, '客厅真亮堂').click();
    const shown = owner.locator('#view-home .qihe-detail-page.page-current');
    await shown.waitFor();
    assert.equal(await shown.locator('.icon-collect').getAttribute('data-id'), String(qiheid));

    await comment(visitor, qiheid, '沙发哪里买的？');
    await banner(owner, '沙发哪里买的？').waitFor();
    await shown.locator('.back').click();
    await backOnHomePage(owner);
    await meTab(owner);
    // Two comments have come, but the first was opened through its banner and counts as read. With
    // 3 unread at the start, both badges must now show 4, not 5.
    await waitForUnread(owner, before + 1);
    assert.deepEqual(await unreadBadges(owner), [String(before + 1), String(before + 1)]);

    const centre = await openMessageCentre(owner);
    const newest = centre.locator('.message-row').first();
    assert.match((await newest.locator('.message-text').textContent()) ?? '', /沙发哪里买的？/);
    assert.equal(await newest.locator('.messageDetail').getAttribute('data-isread'), '0');
    await newest.locator('.messageDetail').click();
    await owner.locator('#view-me .qihe-detail-page.page-current').waitFor();
    await owner.locator('#view-me .qihe-detail-page.page-current .back').click();
    await centre.waitFor();
    await newest.locator('.messageDetail[data-isread="1"]').waitFor();
    assert.equal(await newest.locator('.unread-dot').isVisible(), false);

    // `newest` is looked up afresh at each use and would mean the next row once this one is gone.
    // The id is therefore read first and used to follow the deleted notice.
    const noticeId = await newest.locator('.messageDetail').getAttribute('data-noticeid');
    await swipeOpen(owner, newest);
    await newest.locator('.swipeout-delete-btn').click();
    await centre.locator(`.messageDetail[data-noticeid="${noticeId}"]`).waitFor({ state: 'detached' });
    // A reload drops what the page holds in memory, so the notice staying away shows that more
    // than its row was removed.
    await owner.reload();
    await waitForApp(owner);
    await meTab(owner);
    const reloaded = await openMessageCentre(owner);
    assert.equal(await reloaded.locator(`.messageDetail[data-noticeid="${noticeId}"]`).count(), 0);
    await owner.locator('#view-me .message-page .back').click();

    // With a page open in the overlay, the banner must open the showcase there, in #cover-view,
    // and not in the tab underneath.
    await openInOverlay(owner, '/publish-share/');
    await owner.locator('#cover-view .page-current').waitFor();
    await comment(visitor, qiheid, '想看看卧室');
    await banner(owner, '想看看卧室').click();
    await owner.locator('#cover-view .qihe-detail-page.page-current').waitFor();
    await owner.context().close();
    await visitor.context().close();
  });

  it('a sign-in before the device’s push registration has come still gets the notices once it comes', async () => {
    const owner = await openPhonePage(env.browser);
    // The push service is slow to answer: the registration comes only after the sign-in.
    let answerRegistration!: () => void;
    const registrationHeld = new Promise<void>((resolve) => (answerRegistration = resolve));
    // The route has to be in place before goto, or the first registration request could slip past
    // it. Once the promise is resolved it stays so, and later requests go straight through.
    await owner.route('**/v1/push/registrations', async (route) => {
      await registrationHeld;
      await route.continue();
    });
    await owner.goto(env.stack.baseUrl);
    await waitForApp(owner);
    await owner.locator('#view-home .home-page').waitFor();
    // Set up before signing in, because waitForRequest sees only requests sent after it is called.
    const signIn = owner.waitForRequest((request) => new URL(request.url()).pathname === '/v1/token');
    await signInBySms(owner, OWNER);
    assert.equal(new URL((await signIn).url()).searchParams.get('cid'), '');
    await backOnHomePage(owner);

    // Listening starts before the registration is released, so a quick answer can't be missed.
    // This response is the late registration being tied to the account that is already signed in.
    const bound = owner.waitForResponse((response) => new URL(response.url()).pathname === '/v1/users/me/cid');
    answerRegistration();
    assert.equal((await bound).status(), 204);
    const visitor = await signedInWithPush(VISITOR.mobile);
    await comment(visitor, await ownersShowcase(), '灯光很温暖');
    await banner(owner, '灯光很温暖').waitFor();
    await owner.context().close();
    await visitor.context().close();
  });
});
