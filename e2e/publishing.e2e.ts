/*
 * Drives the app in a browser through publishing a showcase, publishing a question and inviting a
 * user to answer it, and through the nearby map. Every test starts with signedIn, which leaves a
 * signed-in page on the home tab. The publishing tests then work in the overlay: publishEntry
 * opens the form there, overlay() finds whichever page is current in it, and an emptied
 * #cover-view tells them that the flow has closed. The helpers read the shared env, and what the
 * tests publish belongs to one demo account.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { backOnHomePage, openApp, openInOverlay, signInBySms, useStackAndBrowser } from './harness.ts';

const DEMO_MOBILE = '13800000001';
/** A seeded question whose title the ask page finds again. */
const SEEDED_TITLE = '小户型客厅怎么选沙发？';
/** A demo user found by name and invited to answer. */
const INVITEE = '老陈装修日记';
/**
 * Resolved against the working directory, so the run has to start in the folder that holds
 * public/.
 */
const PICTURE = path.resolve('public/images/home/tip-img-1.png');
/** The demo neighbourhood's centre, where three neighbours and three goods are close by. */
const DEMO_CENTRE = { latitude: 30.279, longitude: 120.128 };

/**
 * The browser and stack are read from env inside signedIn, when a test is already running, not
 * while the file loads.
 */
const env = useStackAndBrowser();

/** The page the overlay shows, of the given class when one is named. */
const overlay = (page: Page, pageClass = '') => page.locator(`#cover-view > .page-current${pageClass}`);
/**
 * Awaiting this is itself the check: it rejects on timeout if no toast containing the text slides
 * in.
 */
const toast = (page: Page, text: string) => page.locator('.toast.toast-in', { hasText: text }).waitFor();

/**
 * The options go straight to openApp as its third argument, which is how the map test grants a
 * position. Going back to the home page last gives every test the same starting point.
 */
async function signedIn(options: Parameters<typeof openApp>[2] = {}): Promise<Page> {
  const page = await openApp(env.browser, env.stack, options);
  await signInBySms(page, DEMO_MOBILE);
  await backOnHomePage(page);
  return page;
}

/** Opens an entry of the publish button's fan: it opens in the overlay. */
async function publishEntry(page: Page, label: '栖禾分享' | '询价找货'): Promise<void> {
  // The fan has to be opened first, as its entries are tapped by their data-text label in the next
  // step.
  await page.locator('#fab_add .add-btn').click();
  await page.locator(`#fab_add .fix-btn[data-text="${label}"]`).click();
  await overlay(page, '.publish-page').waitFor();
}

/** Marks tags in the tag picker the form opens, and confirms. */
async function chooseTags(page: Page, names: readonly string[]): Promise<void> {
  await overlay(page).locator('.publish-tags-link').click();
  const picker = overlay(page).locator('.tags-page-list');
  // The match is by substring, so a name that is also part of another tag's name would find two
  // items and make the click fail.
  for (const name of names) await picker.locator('li', { hasText: name }).click();
  await overlay(page).locator('.tags-save').click();
  // The form is the overlay's current page again only after the picker has closed. Without this
  // wait the next step could look for form fields on the picker.
  await overlay(page, '.publish-page').waitFor();
}

describe('publishing', () => {
  it('a showcase from the Q&A tab with tags, two library photos and an upload lands on the home tab, whose feed opens with it', async () => {
    const page = await signedIn();
    await page.locator('.my-toolbar .tab-link', { hasText: '问答' }).click();
    await page.locator('#view-qa.tab-active .qa-page').waitFor();
    await publishEntry(page, '栖禾分享');
    // The timestamp makes the text unique to this run, so an older post cannot pass for this one.
    // It holds no special pattern characters, which lets the last steps turn it into a RegExp as
    // it stands.
    const text = `阳台改造完成 ${Date.now()}`;
    await overlay(page).locator('#share_content_input').fill(text);
    await chooseTags(page, ['北欧风', '客厅']);
    assert.deepEqual(await overlay(page).locator('#publish-qihe-tags span').allTextContents(), ['北欧风', '客厅']);

    await overlay(page).locator('.base-btn').click();
    await overlay(page).locator('.base-album', { hasText: '客厅家具' }).click();
    const photos = overlay(page).locator('.base-photo');
    await photos.first().waitFor();
    await photos.nth(0).click();
    await photos.nth(1).click();
    // The counter must reach 2 before saving, so that both taps have registered.
    await overlay(page).locator('.current-num', { hasText: '2' }).waitFor();
    await overlay(page).locator('.base-save').click();
    const group = overlay(page).locator('#pubQaImgGroup');
    // Library photos carry a data-id. Waiting for index 1 means waiting for the second of them.
    await group.locator('.img[data-id]').nth(1).waitFor();

    await group.locator('label.btn').click();
    // The waiter is set up before the tap that opens the chooser; set up afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.actions-modal .actions-button', { hasText: '选择图片' }).click();
    await (await chooser).setFiles(PICTURE);
    await group.locator('.img').nth(2).waitFor();
    // Three pictures are in the group by now: two from the library with a data-id, and the upload,
    // which is the one without.
    assert.equal(await group.locator('.img:not([data-id])').count(), 1);

    await overlay(page).locator('.publish-btn').click();
    await toast(page, '新增成功');
    const done = overlay(page, '.complete-page');
    await done.locator('.complete-text', { hasText: '发布完成' }).waitFor();
    // isVisible answers at once without waiting, so the wait for the finished text has to come
    // first. A showcase offers no invitation, while a question does.
    assert.equal(await done.locator('.complete-invitation').isVisible(), false);
    await done.locator('.complete-back').click();

    await page.locator('#view-home.tab-active').waitFor();
    await page.waitForFunction(() => document.getElementById('cover-view')!.children.length === 0);
    await page.locator('.my-toolbar').waitFor({ state: 'visible' });
    const first = page.locator('#view-home .page-current #tab-recomm .content > *').first();
    await first.waitFor();
    assert.match((await first.textContent()) ?? '', new RegExp(text));
    assert.equal((await first.locator('img').count()) >= 1, true);
  });

  it('a showcase published from the home tab, its feed scrolled down, heads that feed from its top after "返回列表"', async () => {
    const page = await signedIn();
    const feed = page.locator('#view-home .page-current #tab-recomm');
    // Index 5 is the sixth entry, so the feed has several items before it is scrolled.
    await feed.locator('.content > *').nth(5).waitFor();
    await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Proves that the feed really left its top. Otherwise the final check for a scrollTop of 0
    // would hold even if nothing had moved it back.
    await page.waitForFunction(() => document.querySelector('#view-home .page-current #tab-recomm')!.scrollTop > 0);
    await publishEntry(page, '栖禾分享');
    const text = `首页发布 ${Date.now()}`;
    await overlay(page).locator('#share_content_input').fill(text);
    await overlay(page).locator('.publish-btn').click();
    await overlay(page, '.complete-page').locator('.complete-back').click();

    await page.waitForFunction(() => document.getElementById('cover-view')!.children.length === 0);
    const first = feed.locator('.content > *').first();
    await first.locator('.content p', { hasText: text }).waitFor();
    assert.equal(await feed.evaluate((el) => el.scrollTop), 0);
    await page.context().close();
  });

  it('a question finds its like, is refused without a tag, and invites a found user, who shows as invited when the page opens again', async () => {
    const page = await signedIn();
    await publishEntry(page, '询价找货');
    // Filled as pasted text is, without a key event.
    await overlay(page).locator('#publish-qa-title').fill(SEEDED_TITLE);
    const same = overlay(page).locator('.same-ask-list', { hasText: SEEDED_TITLE });
    await same.waitFor();
    assert.equal(await same.locator('.same-ask-btn').textContent(), '同问');

    await overlay(page).locator('#publish-qa-content').fill('客厅 12 平，有猫');
    await overlay(page).locator('.publish-btn').click();
    await toast(page, '请选择标签');
    await chooseTags(page, ['客厅']);
    // Listening starts before the tap so that a quick answer is not missed. The created question's
    // id is needed later to open its invitation page directly.
    const created = page.waitForResponse((response) => response.request().method() === 'POST' && response.url().endsWith('/v1/questions'));
    await overlay(page).locator('.publish-btn').click();
    const { id } = (await (await created).json()) as { id: number };

    const done = overlay(page, '.complete-page');
    await done.locator('.complete-invitation').click();
    const invitation = overlay(page, '.invitation-page');
    await invitation.locator('.invitation-box .item').first().waitFor();
    await invitation.locator('.invitation-search').click();
    await invitation.locator('#search-user-input').fill('老陈');
    await invitation.locator('#search-user-input').press('Enter');
    const row = invitation.locator('.item', { hasText: INVITEE });
    // The candidates already list the invitee; the search's answer replaces them with its one match.
    await page.waitForFunction(() => document.querySelectorAll('#cover-view > .page-current.invitation-page .item').length === 1);
    await row.waitFor();
    await row.locator('.invit-check').click();
    await invitation.locator('.invitation-send').click();
    await toast(page, '邀请成功');
    await page.waitForFunction(() => document.getElementById('cover-view')!.children.length === 0);

    // Opening the page afresh by id shows that the invitation is remembered outside the page that
    // sent it.
    await openInOverlay(page, `/invitation/?id=${id}`);
    const again = overlay(page, '.invitation-page').locator('.item', { hasText: INVITEE });
    await again.locator('.list-right-tip', { hasText: '已邀请' }).waitFor();
    assert.equal(await again.locator('.invit-check').isVisible(), false);
  });
});

describe('the nearby map', () => {
  it('draws tiles, stores the fix, shows three neighbours apart one zoom closer, replaces them by goods, and asks a larger range on zooming out', async () => {
    const page = await signedIn({ permissions: ['geolocation'], geolocation: DEMO_CENTRE });
    // Runs a tap and answers the range of the goods request it causes. The waiter exists before
    // the tap, and the path is compared without its query, where the range is read from.
    const goodsRange = async (tap: () => Promise<void>): Promise<number> => {
      const asked = page.waitForRequest((request) => new URL(request.url()).pathname.endsWith('/goods/nearby'));
      await tap();
      return Number(new URL((await asked).url()).searchParams.get('range'));
    };
    await page.locator('.home-segments .tab-link', { hasText: '附近' }).click();
    const nearby = page.locator('#view-home .page-current #tab-nearby');
    await nearby.locator('.leaflet-container .map-fix').waitFor();
    // A tile that failed to load is also complete, but with a natural width of 0, so both
    // conditions are needed. Any one drawn tile is enough.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('#tab-nearby img.leaflet-tile')].some(
        (tile) => tile.complete && tile.naturalWidth > 0 && new URL(tile.src).pathname.startsWith('/v1/map-standin/tiles/'),
      ),
    );
    // Polls until a stored position has a location text, since null keeps the wait going. The
    // stored coordinates must then equal DEMO_CENTRE.
    const stored = await page.waitForFunction(() => {
      const position = JSON.parse(localStorage.getItem('position') ?? 'null') as { location?: string } | null;
      return position?.location ? position : null;
    });
    assert.deepEqual(await stored.jsonValue(), { location: '浙江省杭州市西湖区文三路88号', lat: 30.279, lng: 120.128 });

    await nearby.locator('#findUserBtn').click();
    await nearby.locator('.polymer-marker.user-polymer', { hasText: '共3个邻居' }).waitFor();
    await nearby.locator('.leaflet-control-zoom-in').click();
    // One zoom closer the three stand apart, once the cluster has faded out.
    await page.waitForFunction(
      () => document.querySelectorAll('#tab-nearby .user-marker').length === 3 && !document.querySelector('#tab-nearby .user-polymer'),
    );
    // Back at the first zoom the three neighbours merge again, so the goods are first asked for at
    // that zoom and the range near is a fair base for wider.
    await nearby.locator('.leaflet-control-zoom-out').click();
    await nearby.locator('.polymer-marker.user-polymer', { hasText: '共3个邻居' }).waitFor();
    const near = await goodsRange(() => nearby.locator('#findGoodsBtn').click());
    await nearby.locator('.polymer-marker.goods-polymer', { hasText: '共3件好货' }).waitFor();
    // The goods cluster is already drawn here, so a count of 0 means that the neighbours were
    // replaced and not merely joined.
    assert.equal(await nearby.locator('.user-marker, .user-polymer').count(), 0);

    const wider = await goodsRange(() => nearby.locator('.leaflet-control-zoom-out').click());
    assert.ok(wider > near, `${wider} should be larger than ${near}`);
    // The farther goods come into view one zoom farther out.
    await goodsRange(() => nearby.locator('.leaflet-control-zoom-out').click());
    await nearby.locator('.goods-marker').first().waitFor();
  });
});
