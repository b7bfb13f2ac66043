/*
 * Drives the Q&A tab in a browser: following and collecting questions, voting and commenting on
 * answers, writing answers, the display of markup posted through the API, and reading while signed
 * out. Most tests start with signedInOnQaTab and reach a question through openQuestion, after
 * which qaPage finds the view's current page. apiToken and api act beside the browser as a second
 * user, and countRequests proves that a tap sent nothing. The tests share one env and reuse the
 * same questions, so their order matters: exact counts of answers and comments are checked before
 * further answers are posted to that question.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { SMS_CODE, apiRequests, backOnHomePage, openApp, signInBySms, useStackAndBrowser } from './harness.ts';

/** A demo user who follows and has collected questions; the five-answer question is one they follow. */
const DEMO_MOBILE = '13800000001';
const FIVE_ANSWERS = '小户型客厅怎么选沙发？';
/** Neither followed nor collected by the demo user, nor asked by them. */
const OTHER_QUESTION = '厨房台面石英石和岩板哪个好？';
/**
 * Resolved against the working directory, so the run has to start in the folder that holds
 * public/.
 */
const PICTURE = path.resolve('public/images/home/tip-img-1.png');

const env = useStackAndBrowser();

/**
 * A locator is looked up anew at each use, so the same expression follows the view as it moves
 * from list to question to answer.
 */
const qaPage = (page: Page) => page.locator('#view-qa > .page-current');
const toast = (page: Page, text: string) => page.locator('.toast.toast-in', { hasText: text }).waitFor();

/**
 * Ends with the tab active and its page present, which openQuestion relies on for finding the list
 * segments.
 */
async function signedInOnQaTab(): Promise<Page> {
  const page = await openApp(env.browser, env.stack);
  await signInBySms(page, DEMO_MOBILE);
  await backOnHomePage(page);
  await page.locator('.my-toolbar .tab-link', { hasText: '问答' }).click();
  await page.locator('#view-qa.tab-active .qa-page').waitFor();
  return page;
}

/** Opens a question from the tab's followed or hot list by its title. */
async function openQuestion(page: Page, title: string, tab: '关注' | '热门' = '热门'): Promise<void> {
  // The segment is tapped even if it is already showing, so the caller need not know which list is
  // open. The list searched below must belong to the same segment.
  await page.locator('#view-qa .qa-page .qa-segments .tab-link', { hasText: tab }).click();
  const list = tab === '关注' ? '#qa-tab-1' : '#qa-tab-2';
  await page.locator(`${list} .question-card`, { hasText: title }).locator('a.content').click();
  // Waits for the right title and then for the detail area, so that callers can act on the
  // question at once.
  await qaPage(page).locator('#qa-detail-title', { hasText: title }).waitFor();
  await qaPage(page).locator('#qa-page-detail').waitFor();
}

/** Counts the requests a page sends that match. */
function countRequests(page: Page, method: string, pathEnd: RegExp): () => number {
  // Counting starts when this is called, so call it before the taps in question. The returned
  // function reads the running total, and the pattern sees the path without its query, so a
  // closing $ works.
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === method && pathEnd.test(new URL(request.url()).pathname)) count += 1;
  });
  return () => count;
}

/** Signs a demo user in through the API, as another device would, and answers the bearer token. */
async function apiToken(mobile: string): Promise<string> {
  const base = env.stack.baseUrl;
  // The code is requested and awaited before it is exchanged for a token in the next call.
  await fetch(new URL(`v1/sms/captcha?mobile=${mobile}`, base));
  const answer = await fetch(new URL(`v1/token?mobile=${mobile}&captcha=${SMS_CODE}`, base));
  return ((await answer.json()) as { accessToken: string }).accessToken;
}

/**
 * The route is given without its v1/ prefix. With no body the field stays undefined, which fetch
 * needs for a GET.
 */
async function api(token: string, method: string, route: string, body?: object): Promise<Response> {
  return fetch(new URL(`v1/${route}`, env.stack.baseUrl), {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body && JSON.stringify(body),
  });
}

describe('questions and answers', () => {
  it('the followed tab, answers by three, a follow that survives a reload and a collect sent once', async () => {
    const page = await signedInOnQaTab();
    const card = page.locator('#qa-tab-1 .question-card', { hasText: FIVE_ANSWERS });
    await card.locator('.new-posts .self-answe').waitFor();
    assert.match((await card.locator('.new-posts .name').textContent()) ?? '', /：$/);
    assert.equal(await page.locator('#qa-tab-1 .loin-tip-page').isVisible(), false);

    await openQuestion(page, FIVE_ANSWERS, '关注');
    const posts = qaPage(page).locator('#qa-detail-posts');
    await posts.locator('.title', { hasText: '答案（5）' }).waitFor();
    // The first page holds three of the five answers. The button loads the other two and then
    // disappears, as nothing is left to load.
    await page.waitForFunction(() => document.querySelectorAll('#view-qa > .page-current #qa-detail-posts .cmt-list').length === 3);
    await posts.locator('.cmt-more-btn').click();
    await page.waitForFunction(() => document.querySelectorAll('#view-qa > .page-current #qa-detail-posts .cmt-list').length === 5);
    assert.equal(await posts.locator('.cmt-more-btn').isVisible(), false);
    assert.equal(await qaPage(page).locator('#qa-follow-btn').getAttribute('data-follow'), '1');

    await qaPage(page).locator('a.back').click();
    await openQuestion(page, OTHER_QUESTION);
    await qaPage(page).locator('#qa-follow-btn[data-follow="0"]').click();
    await toast(page, '关注成功');
    // Set up before the first tap, so that the total covers both. The first tap sends one request
    // and the second, on a button already marked as collected, must add none.
    const collects = countRequests(page, 'POST', /\/questions\/\d+\/collections$/);
    await qaPage(page).locator('#qa-collect-btn').click();
    await toast(page, '收藏成功');
    await qaPage(page).locator('#qa-collect-btn[data-collect="1"]').click();

    // After a reload the follow and collect marks can no longer come from the page's memory. The
    // app starts on the home tab again, so the Q&A tab has to be reopened.
    await page.reload();
    await page.locator('#view-home .home-page').waitFor();
    await page.locator('.my-toolbar .tab-link', { hasText: '问答' }).click();
    await openQuestion(page, OTHER_QUESTION, '关注');
    await qaPage(page).locator('#qa-follow-btn[data-follow="1"]').waitFor();
    await qaPage(page).locator('#qa-collect-btn[data-collect="1"]').waitFor();
    // The reload's requests went out after anything the second tap sent.
    assert.equal(collects(), 1);
    await page.context().close();
  });

  it('on an answer: votes, a comment and a reply, and deleting the comment lowers the count', async () => {
    const page = await signedInOnQaTab();
    await openQuestion(page, FIVE_ANSWERS, '关注');
    await qaPage(page).locator('#qa-detail-posts .posts-content').first().click();
    const answer = page.locator('#view-qa > .page-current.qa-answer-page');
    await answer.locator('#posts-comment .title', { hasText: '评论（4）' }).waitFor();
    // The votes below assume that this user has not liked the answer yet, or the first tap would
    // withdraw a like instead of giving one.
    await answer.locator('#qa-like-toolbar[data-islike="0"]').waitFor();

    const dislikes = countRequests(page, 'POST', /\/posts\/\d+\/unlike$/);
    await answer.locator('#qa-like-toolbar .like').click();
    await toast(page, '点赞成功');
    // Tapped while the like stands, so it must be ignored. The next tap on like withdraws the like
    // and gives a later event to wait for before counting.
    await answer.locator('#qa-like-toolbar .unlike').click();
    await answer.locator('#qa-like-toolbar .like').click();
    await toast(page, '取消点赞');
    // The withdrawal went out after anything the dislike sent.
    assert.equal(dislikes(), 0);

    const text = `看过了 ${Date.now()}`;
    await answer.locator('#reply-comment-input').fill(text);
    await answer.locator('.send-comment').click();
    await toast(page, '评论成功');
    await answer.locator('#posts-comment .title', { hasText: '评论（5）' }).waitFor();
    // Found by its unique text, so it still points to the same comment after the reply has been
    // added.
    const mine = answer.locator('#posts-comment .cmt-list', { hasText: text });
    await mine.waitFor();

    const other = answer.locator('#posts-comment .cmt-list').nth(1);
    const nickname = (await other.locator('.nickname').textContent()) ?? '';
    await other.locator('.detail').click();
    // Tapping another comment aims the input at its author. The placeholder shows this, and it
    // must return to the default once the reply is sent.
    assert.equal(await answer.locator('#reply-comment-input').getAttribute('placeholder'), `回复 ${nickname}`);
    await answer.locator('#reply-comment-input').fill('同意');
    await answer.locator('.send-comment').click();
    await toast(page, '评论成功');
    await answer.locator('#posts-comment .cmt-list', { hasText: `@${nickname} 同意` }).waitFor();
    // The count goes from 4 to 5 with the comment, to 6 with the reply, and back to 5 after the
    // deletion, so the reply to someone else's comment stays.
    await answer.locator('#posts-comment .title', { hasText: '评论（6）' }).waitFor();
    assert.equal(await answer.locator('#reply-comment-input').getAttribute('placeholder'), '发表评论...');

    await mine.locator('.qa-delete-btn').click();
    await page.locator('.dialog .dialog-text', { hasText: '确定删除?' }).waitFor();
    await page.locator('.dialog .dialog-button', { hasText: '确定' }).click();
    await toast(page, '已删除');
    await answer.locator('#posts-comment .title', { hasText: '评论（5）' }).waitFor();
    await mine.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('writes an answer: nothing is refused, a picture and a bold line are published and come first', async () => {
    const page = await signedInOnQaTab();
    await openQuestion(page, OTHER_QUESTION);
    await qaPage(page).locator('.qa-reply-btn').click();
    const editor = page.locator('#view-qa > .page-current.qa-reply-page');
    await editor.locator('.reply-title', { hasText: OTHER_QUESTION }).waitFor();
    await editor.locator('.publish-btn').click();
    await toast(page, '请输入回答内容');

    await editor.locator('.reply-content').click();
    await editor.locator('.icon-A').click();
    await editor.locator('.font-bold').click();
    // Typing waits until the browser reports bold at the caret; started sooner, the line could
    // begin outside the bold element.
    await page.waitForFunction(() => document.queryCommandState('bold'));
    const typed = `粗体一行${Date.now()}`;
    await page.keyboard.type(typed);
    // ← while typing moves the caret and leaves the page and its draft alone.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('!');
    // With the caret one step back, the mark lands before the last character: a typed text ending
    // in 123 is expected to end in 12!3.
    const line = `${typed.slice(0, -1)}!${typed.slice(-1)}`;
    await editor.locator('.reply-content', { hasText: line }).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await editor.locator('.icon-img').click();
    await (await chooser).setFiles(PICTURE);
    // The picture must have its uploaded address in the editor before publishing, or the answer
    // could go out without it.
    await editor.locator('.reply-content img[src^="/uploads/"]').waitFor();
    await editor.locator('.publish-btn').click();
    await toast(page, '发布成功');

    const first = qaPage(page).locator('#qa-detail-posts .posts-content').first();
    await first.locator('b', { hasText: line }).waitFor();
    // In the published answer the image keeps its upload path and gains a query asking for a width
    // of 720.
    assert.match((await first.locator('img').getAttribute('src')) ?? '', /^\/uploads\/[^?]+\?x-oss-process=image\/resize,w_720$/);
    await page.context().close();
  });

  it('a numbered list started on a typed line holds that line and the next one', async () => {
    const page = await signedInOnQaTab();
    await openQuestion(page, OTHER_QUESTION);
    await qaPage(page).locator('.qa-reply-btn').click();
    const editor = page.locator('#view-qa > .page-current.qa-reply-page');
    await editor.locator('.reply-content').click();
    // The text is typed before the list is switched on, so the command has to wrap an existing
    // line and not just start an empty item.
    await page.keyboard.type('第一行');
    await editor.locator('.icon-A').click();
    await editor.locator('.font-setting .icon-list').click();
    await editor.locator('.reply-content ol li').waitFor();
    await page.keyboard.press('Enter');
    await page.keyboard.type('第二行');
    assert.deepEqual(await editor.locator('.reply-content ol li').allTextContents(), ['第一行', '第二行']);
    // The area's whole text equals the two items joined, so no copy of the first line is left
    // outside the list.
    assert.equal(await editor.locator('.reply-content').evaluate((area) => area.textContent), '第一行第二行');
    await page.context().close();
  });

  it('a hostile answer and comment posted through the API run no script anywhere', async () => {
    // A different account from the one used in the browser, so the content is seen by someone
    // other than its author.
    const token = await apiToken('13800000002');
    const hot = (await (await api(token, 'GET', 'questions/hot?page.size=50')).json()) as { content: { id: number; title: string }[] };
    const question = hot.content.find((q) => q.title === FIVE_ANSWERS)!;
    // Carries three ways to run a script: an error handler on a broken image, a script element and
    // a javascript: link. Each would set the same window flag, which is read at the end.
    const payload = `<div>请看<img src="x" onerror="window.__xss=1"><script>window.__xss=1</script><a href="javascript:window.__xss=1">链接</a></div>`;
    const posted = await api(token, 'POST', `questions/${question.id}/posts`, { detail: payload, questionid: question.id });
    assert.equal(posted.status, 201);
    const posts = (await (await api(token, 'GET', `questions/${question.id}/posts?page.size=3`)).json()) as { content: { id: number }[] };
    // Takes the first listed answer as the one just posted, which relies on the newest coming
    // first.
    const postId = posts.content[0]!.id;
    const commented = await api(token, 'POST', `posts/${postId}/comments`, {
      content: '<img src=x onerror="window.__xss=1">坏评论',
      postid: postId,
    });
    assert.equal(commented.status, 201);

    const page = await signedInOnQaTab();
    const dialogs: string[] = [];
    // With a listener attached, a dialog stays open until it is handled and would block the page,
    // so it is dismissed after its message is noted.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const card = page.locator('#qa-tab-1 .question-card', { hasText: FIVE_ANSWERS });
    await card.locator('.new-posts', { hasText: '请看' }).waitFor();
    await openQuestion(page, FIVE_ANSWERS, '关注');
    const preview = qaPage(page).locator('#qa-detail-posts .posts-content').first();
    await preview.locator('a', { hasText: '链接' }).waitFor();
    await preview.click();
    const answer = page.locator('#view-qa > .page-current.qa-answer-page');
    // The comment's markup must appear as literal text, tag and all, whereas the answer keeps its
    // harmless elements such as the link.
    await answer.locator('.my-cmt', { hasText: '<img src=x onerror="window.__xss=1">坏评论' }).waitFor();
    // The link is really tapped, since a javascript: address would take effect only then.
    await answer.locator('#qa-comment-page > .posts-content a', { hasText: '链接' }).click();
    // Every picture has loaded or failed, so an error handler would have had its turn.
    await page.waitForFunction(() => [...document.querySelectorAll('#view-qa img')].every((img) => (img as HTMLImageElement).complete));
    assert.equal(await page.evaluate(() => (window as { __xss?: number }).__xss), undefined);
    assert.equal(await page.locator('#view-qa script, #view-qa [href^="javascript"]').count(), 0);
    const handlers = await page.evaluate(() =>
      [...document.querySelectorAll('#view-qa *')].flatMap((el) => el.getAttributeNames().filter((name) => name.startsWith('on'))),
    );
    assert.deepEqual(handlers, []);
    assert.deepEqual(dialogs, []);
    await page.context().close();
  });

  it('signed out, the tab shows the sign-in prompt and a question opens without asking for a sign-in', async () => {
    const page = await openApp(env.browser, env.stack);
    // On the page's own clock, any delayed sign-in page can be run out at once.
    await page.clock.install();
    const requests = apiRequests(page);
    await page.locator('.my-toolbar .tab-link', { hasText: '问答' }).click();
    await page.locator('#qa-tab-1 .loin-tip-page', { hasText: '马上登录，查看精彩内容' }).waitFor();
    await openQuestion(page, FIVE_ANSWERS);
    await qaPage(page).locator('#qa-detail-posts .cmt-list').first().waitFor();
    // Outstanding requests are finished first, so that any timer their answers start already
    // exists when the clock is run forward by a second.
    await requests.settled();
    await page.clock.runFor(1000);
    // The view opens pages in turn, so the answer comes after any sign-in page asked for before;
    // the tap is dispatched, as such a page would cover the question.
    await page.locator('#view-qa > .qa-detail-page #qa-detail-posts .posts-content').first().dispatchEvent('click');
    await page.locator('#view-qa > .page-current.qa-answer-page').waitFor();
    // count does not wait, so these checks for absence mean something only after the answer page
    // has opened.
    assert.equal(await page.locator('.login-screen').count(), 0);
    assert.equal(await page.locator('.toast.toast-in', { hasText: '账号已过期请重新登录' }).count(), 0);
    await page.context().close();
  });
});
