import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { backOnHomePage, openApp, signInBySms, useStackAndBrowser } from './harness.ts';

const env = useStackAndBrowser();

const toast = (page: Page, text: string) => page.locator('.toast.toast-in', { hasText: text }).waitFor();

/** Opens a showcase of the recommended feed that shows pictures on its card; answers its id. */
async function openShowcaseWithPictures(page: Page): Promise<string> {
  await page.locator('.home-segments .tab-link', { hasText: '推荐' }).click();
  // Only a card with pictures will do, since the test later expects a picture among the shared
  // fields.
  const card = page
    .locator('#tab-recomm .qihe-card')
    .filter({ has: page.locator('.cmt-img-group img') })
    .first();
  await card.waitFor();
  const href = await card.locator('a.content').getAttribute('href');
  assert.ok(href);
  await card.locator('a.content').click();
  await page.locator('#view-home .qihe-detail-page.page-current #qihe_detail_page_content').waitFor({ state: 'visible' });
  return new URL(href, 'http://x').searchParams.get('qiheid')!;
}

/** The stand-in WeChat app asks before it sends; its question lists every field. */
async function weChatQuestion(page: Page): Promise<string> {
  const dialog = page.locator('.dialog .dialog-text', { hasText: '分享到' });
  await dialog.waitFor();
  return (await dialog.textContent()) ?? '';
}

async function answerDialog(page: Page, button: '确定' | '取消'): Promise<void> {
  await page.locator('.dialog .dialog-button', { hasText: button }).click();
}

describe('sharing', () => {
  it('a showcase goes to a friend’s chat as "栖禾分享" with its text, its link and a 720 px picture; a cancel fails; the cover closes the sheet', async () => {
    const page = await openApp(env.browser, env.stack);
    await signInBySms(page, '13800000001');
    await backOnHomePage(page);
    const id = await openShowcaseWithPictures(page);
    const detail = page.locator('#view-home .qihe-detail-page.page-current');
    const text = ((await detail.locator('.shareContent').textContent()) ?? '').trim();
    // An empty text would make the later comparison of the description meaningless.
    assert.notEqual(text, '');

    await detail.locator('.right-icon-group .icon-forward').click();
    const sheet = page.locator('.share-sheet.share-sheet-show');
    await sheet.waitFor();
    const friends = sheet.locator('.item.icon-wx');
    assert.equal(await friends.getAttribute('data-shareType'), 'qihes');
    assert.equal(await friends.getAttribute('data-shareId'), id);

    await friends.click();
    const question = await weChatQuestion(page);
    // Reads one `name：value` line of the question, with a full-width colon: for `标题` the value
    // starts at index 3. A missing line gives undefined.
    const field = (name: string) =>
      question
        .split('\n')
        .find((line) => line.startsWith(`${name}：`))
        ?.slice(name.length + 1);
    assert.match(question, /^分享到微信好友？/);
    assert.equal(field('标题'), '栖禾分享');
    assert.equal(field('描述'), text);
    const link = field('链接') ?? '';
    assert.ok(link.endsWith(`/h5/qihes/${id}`), link);
    assert.match(field('图片') ?? '', /^[^?]+\?x-oss-process=image\/resize,w_720$/);
    await answerDialog(page, '确定');
    await toast(page, '分享成功');
    assert.equal(await sheet.isVisible(), true, 'the sheet stays open after sharing');

    // The link's origin is swapped for that of the running stack. The pattern also takes the slash
    // after the host, so `baseUrl` has to end with one.
    const shared = await fetch(link.replace(/^https?:\/\/[^/]+\//, env.stack.baseUrl));
    assert.equal(shared.status, 200);
    assert.match(await shared.text(), /栖禾分享/);

    await sheet.locator('.item.icon-friend').click();
    assert.match(await weChatQuestion(page), /^分享到朋友圈？/);
    await answerDialog(page, '取消');
    await toast(page, '分享失败');

    // Clicks near the cover's corner, away from its centre, where the sheet could take the click.
    await page.locator('.share-cover.share-cover-show').click({ position: { x: 20, y: 20 } });
    await sheet.waitFor({ state: 'detached' });
    assert.equal(await page.locator('.share-sheet .item[data-shareId]').count(), 0);
    await page.context().close();
  });
});
