/*
 * Checks the list pages of the app (collections, own questions and showcases, a tag's showcases,
 * search results) by comparing what the page shows with what the server answers. The helpers sign
 * a member in, open a list from the me tab and query the API from the test process, without the
 * page's session. The tests share one server, so changes such as a cancelled collection last for
 * the tests after them, while each signed-in or signed-out page has its own browser context. Most
 * checks first wait for a list to show and then count, because counting does not wait.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { backOnHomePage, openApp, openMeTab, pageEntered, signedInApp, useStackAndBrowser } from './harness.ts';

const env = useStackAndBrowser();

/**
 * Typed for casts of `window` inside page functions; it covers just the one call made there and
 * checks nothing at run time.
 */
interface AppWindow {
  app: { currentView: { navigate(url: string): Promise<boolean> } };
}

const signedIn = (mobile: string) => signedInApp(env.browser, env.stack, mobile);

/**
 * The me page must be reachable by its tab button, so a list opened earlier has to be left first.
 * The returned locator is looked up anew at each use and includes `page-current`, so it stops
 * matching once another page takes over.
 */
async function openEntry(page: Page, label: string, className: string) {
  await openMeTab(page);
  await page.locator('#mePage .me-entry:visible', { hasText: label }).click();
  const shown = page.locator(`#view-me .${className}.page-current`);
  await shown.waitFor();
  return shown;
}

const toast = (page: Page, text: string) => page.locator('.toast.toast-in', { hasText: text }).waitFor();

/**
 * The body is parsed for status 200 alone: an empty list is answered with 204, which has no body,
 * and `json()` would throw on it. `T` is the caller's claim about the shape, not a check.
 */
async function api<T>(path: string): Promise<{ status: number; body: T | null }> {
  const response = await fetch(new URL(`v1/${path}`, env.stack.baseUrl));
  return { status: response.status, body: response.status === 200 ? ((await response.json()) as T) : null };
}

describe('collections, my lists, the tag page and search', () => {
  it('"/collect/" lists the collected showcases and cancels one; a member who collected nothing gets recommendations', async () => {
    const page = await signedIn('13800000001');
    const collect = await openEntry(page, '我的收藏', 'collect-page');
    const cards = collect.locator('#qihesCollect .collect-template');
    await cards.first().waitFor();
    const before = await cards.count();
    assert.ok(before > 0);
    const first = cards.first();
    // The id is taken before the click because `first` is resolved at each use: once the card is
    // gone, it would point at the next one.
    const entryId = await first.locator('.cancel-collect-btn').getAttribute('data-id');
    await first.locator('.cancel-collect-btn').click();
    await toast(page, '已取消收藏');
    await collect.locator(`.cancel-collect-btn[data-id="${entryId}"]`).waitFor({ state: 'detached' });
    assert.equal(await cards.count(), before - 1);

    // A second context, so both members stay signed in side by side with separate storage.
    const member = await signedIn('13800000003');
    const empty = await openEntry(member, '我的收藏', 'collect-page');
    await empty.locator('#qihesCollect .recommend-collect .article-list').first().waitFor();
    assert.equal(await empty.locator('#qihesCollect .collect-template').count(), 0);
    await page.context().close();
    await member.context().close();
  });

  it('"/my-qa/" and "/my-qihe/" list one’s own, or show the empty panel', async () => {
    const asker = await signedIn('13800000001');
    const askerId = await asker.evaluate(() => JSON.parse(localStorage.getItem('userId') ?? 'null') as number);
    const questions = await api<{ content: { id: number }[] }>(`users/${askerId}/questions?page=1&page.size=10`);
    const myQa = await openEntry(asker, '我的问答', 'my-aq-page');
    await myQa.locator('.temp .article-list').first().waitFor();
    // Compares ids in order, not just their number, so the page must keep the server's sorting.
    // `data-qid` is text and becomes a number first: "12" equals the API's 12.
    assert.deepEqual(
      await myQa.locator('.temp .new-posts').evaluateAll((lines) => lines.map((line) => Number((line as HTMLElement).dataset.qid))),
      questions.body!.content.map((q) => q.id),
    );
    // Going back uncovers the me page, which `openEntry` waits for before it can click the next
    // entry.
    await myQa.locator('.back').click();
    const myQihe = await openEntry(asker, '我的栖禾', 'my-qihe-page');
    await myQihe.locator('.temp .article-list').first().waitFor();
    const showcases = await api<{ content: unknown[] }>(`users/${askerId}/qihes?page=1&page.size=10`);
    assert.equal(await myQihe.locator('.temp .article-list').count(), showcases.body!.content.length);
    assert.equal(await myQihe.locator('.notcontent-page-show').count(), 0);

    // The store manager has asked nothing.
    const seller = await signedIn('13800000004');
    const sellerId = await seller.evaluate(() => JSON.parse(localStorage.getItem('userId') ?? 'null') as number);
    assert.equal((await api(`users/${sellerId}/questions?page=1&page.size=10`)).status, 204);
    // Goes through the app's router in the view now showing, so the locator below names no view.
    // The address is passed as an argument because the function runs in the page and cannot see
    // the test's variables.
    await seller.evaluate((url) => (window as unknown as AppWindow).app.currentView.navigate(url), '/my-qa/');
    const none = seller.locator('.my-aq-page.page-current');
    await none.locator('.notcontent-page.notcontent-page-show').waitFor();
    assert.equal(await none.locator('.temp .article-list').count(), 0);
    assert.equal(await none.locator('.emptydata-tip-page').count(), 0);
    await asker.context().close();
    await seller.context().close();
  });

  it('a tag link opens "/tag/" with its name and count', async () => {
    const page = await openApp(env.browser, env.stack);
    await page.locator('.home-segments .tab-link', { hasText: '推荐' }).click();
    const tag = page.locator('#tab-recomm .article-list .article-tags .tag').first();
    await tag.waitFor();
    const name = ((await tag.textContent()) ?? '').trim();
    // Read before the click, while the home page still shows the tag; an href ending in "?id=5"
    // gives "5".
    const tagId = new URL((await tag.getAttribute('href')) ?? '', 'http://x').searchParams.get('id');
    const tagged = await api<{ totalElements: number }>(`qihe/bytags?tagids=${tagId}&page=1&page.size=10`);
    await tag.click();
    const tagPage = page.locator('#view-home .tag-page.page-current');
    await tagPage.locator('#qiheTagTitle', { hasText: name }).waitFor();
    // The words on both sides pin the number: a total of 2 does not match a tip that says 12.
    await tagPage.locator('.top-tips', { hasText: `共查询相关标签${tagged.body!.totalElements}篇` }).waitFor();
    await tagPage.locator('.temp .article-list').first().waitFor();
    await page.context().close();
  });

  it('"沙发" searched from the home tab fills "栖禾", then "好货" and "问答" when first shown; "清除历史记录" leaves "暂无记录"', async () => {
    const page = await openApp(env.browser, env.stack);
    const searches: string[] = [];
    // Listens from before the first search, so no search request is missed. "/v1/qihes/search"
    // splits into "", "v1", "qihes", "search", and part 2 names the list; `searchParams` decodes
    // the keyword, giving "qihes:沙发".
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (/\/v1\/(qihes|goods|questions)\/search$/.test(url.pathname))
        searches.push(`${url.pathname.split('/')[2]}:${url.searchParams.get('keyword')}`);
    });
    await page.locator('#view-home .home-page .icon-search').click();
    const search = page.locator('#view-home .search-page.page-current');
    await search.locator('.keywords-section .search-ul .keyword').first().waitFor();
    await search.locator('.search-history-section .top-tips', { hasText: '暂无记录' }).waitFor();
    await pageEntered(page, '#view-home .search-page.page-current');
    // The bar's input and its cancel link share the navbar's one row, however the page was reached.
    const [input, cancel, navbar] = await Promise.all(
      ['#contentSearch', '.searchbar-disable-button', '.search-navbar'].map((selector) => search.locator(selector).boundingBox()),
    );
    // `boundingBox` gives null for an element that is not shown, so this must hold before the
    // positions are compared.
    assert.ok(input && cancel && navbar);
    assert.ok(cancel.x >= input.x + input.width, 'the cancel link stands right of the input');
    for (const box of [input, cancel]) assert.ok(box.y >= navbar.y && box.y + box.height <= navbar.y + navbar.height);
    // One clear control, the app's, and only while there is something to clear: the browser's own is gone.
    const field = search.locator('#contentSearch');
    assert.equal(await search.locator('.input-clear-button').isVisible(), false);
    await field.fill('沙发');
    assert.equal(await search.locator('.input-clear-button').isVisible(), true);
    const { x, y, width, height } = (await field.boundingBox())!;
    // The padding marks where the text area ends. With a field at x 16, 280 wide and padded by 30,
    // the click lands at 16 + 280 - 30 - 6 = 260, six pixels inside the text area.
    const padding = await field.evaluate((el) => parseFloat(getComputedStyle(el).paddingRight));
    // Where the browser draws its clear button: at the end of the text area, left of the app's.
    await page.mouse.click(x + width - padding - 6, y + height / 2);
    // The text surviving the click shows that nothing at that spot clears the field.
    assert.equal(await field.inputValue(), '沙发');
    await search.locator('#contentSearch').press('Enter');
    await search.locator('#qihesContent .temp .article-list').first().waitFor();
    // One entry so far: the other two tabs must not search until they are shown.
    assert.deepEqual(searches, ['qihes:沙发']);

    await search.locator('.search-tabbar .tab-link', { hasText: '好货' }).click();
    await search.locator('#goodsContent .temp .focus-product-list').first().waitFor();
    // Every count of a card says what it counts.
    const label = (selector: string) =>
      search
        .locator(selector)
        .first()
        .evaluate((el) => getComputedStyle(el, '::before').content.replace(/^"|"$/g, '').trim());
    // The labels are CSS `::before` content, absent from the text of the elements, so they are
    // read from the computed style with the quotes stripped. `Promise.all` keeps the order of the
    // selectors.
    assert.deepEqual(
      await Promise.all(
        [
          '#qihesContent .a-tools .zan',
          '#qihesContent .a-tools .msg',
          '#goodsContent .product-meta .msg',
          '#goodsContent .product-meta .cmt',
        ].map(label),
      ),
      ['点赞', '评论', '咨询', '评价'],
    );
    await search.locator('.search-tabbar .tab-link', { hasText: '问答' }).click();
    await search.locator('#questionsContent .temp .article-list').first().waitFor();
    // A question card's newest answer stands after its author's name, on the line's one visible row.
    const answer = search.locator('#questionsContent .new-posts .self-answe').first();
    await answer.waitFor();
    const shown = await answer.evaluate((line) => {
      const row = line.getBoundingClientRect();
      const text = document.createRange();
      text.setStartAfter(line.querySelector('.name')!);
      text.setEnd(line, line.childNodes.length);
      // The range covers what follows the name and yields a box for each piece of a wrapped text;
      // empty boxes are dropped. One box within the row is enough, with a pixel's tolerance below:
      // in a row from 100 to 120, a box from 101 to 121 passes and one from 120 to 141 does not.
      const boxes = [...text.getClientRects()].filter((box) => box.width > 0);
      return {
        text: text.toString().trim(),
        onRow: boxes.some((box) => box.top >= row.top && box.bottom <= row.bottom + 1 && box.left < row.right),
      };
    });
    assert.notEqual(shown.text, '');
    assert.ok(shown.onRow, `"${shown.text}" lies outside the answer line`);
    await search.locator('.search-tabbar .tab-link', { hasText: '栖禾' }).click();
    await search.locator('.search-tabbar .tab-link', { hasText: '好货' }).click();
    // Returning to tabs that are already filled adds no entry, so their results are kept and not
    // fetched again.
    assert.deepEqual(searches, ['qihes:沙发', 'goods:沙发', 'questions:沙发']);

    await search.locator('.navbar .searchbar-disable-button, .navbar a', { hasText: '取消' }).first().click();
    // Waits until the old search page has left the view; otherwise `again` could match it instead
    // of the newly opened one.
    await backOnHomePage(page);
    await page.locator('#view-home .home-page .icon-search').click();
    const again = page.locator('#view-home .search-page.page-current');
    await again.locator('.search-history-section .list-wrap .list', { hasText: '沙发' }).waitFor();
    await again.locator('.clear-search', { hasText: '清除历史记录' }).click();
    await again.locator('.search-history-section .top-tips', { hasText: '暂无记录' }).waitFor({ state: 'visible' });
    // Safe to count now, since the wait above has seen the empty notice return.
    assert.equal(await again.locator('.search-history-section .list-wrap .list').count(), 0);
    assert.equal(await again.locator('.clear-search').isVisible(), false);
    await page.context().close();
  });
});
