/*
 * Follows the way from the privileges page through a role's detail page to its application form,
 * and checks both what the page shows and what is posted to the server. The helpers look only at
 * the current page, so each step waits for its page before reading it. The stack is shared: the
 * first test leaves a pending landlord application on its account, and the expert test can use the
 * same account only because it applies for another role. The last two tests just read accounts
 * that already hold roles.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openMeTab, signedInApp, useStackAndBrowser } from './harness.ts';

/**
 * Resolved from the working directory, so the tests have to be started in the project's root.
 */
const PICTURE = path.resolve('public/images/home/tip-img-1.png');

const env = useStackAndBrowser();

const toast = (page: Page, text: string) => page.locator('.toast.toast-in', { hasText: text }).waitFor();
/**
 * The class is passed with its leading dot, and only direct children of the view count as pages.
 */
const current = (page: Page, pageClass: string) => page.locator(`#view-me > .page-current${pageClass}`);

async function privilegesOf(mobile: string): Promise<Page> {
  const page = await signedInApp(env.browser, env.stack, mobile);
  await openMeTab(page);
  await page.locator('#mePage .me-entry', { hasText: '我的特权' }).click();
  await current(page, '.privilege-page').waitFor();
  return page;
}

/**
 * Answers the marked roles in page order and does not wait, so the privileges page must already be
 * showing. The comparisons below depend on that order.
 */
const marked = (page: Page) =>
  current(page, '.privilege-page')
    .locator('.privilege-entry[data-state="current"]')
    .evaluateAll((entries) => entries.map((entry) => (entry as HTMLElement).dataset.privil));

/** Chooses the first floor plan of the form's pop-up and answers its name. */
async function chooseApartment(page: Page, form: string): Promise<string> {
  const formPage = current(page, form);
  await formPage.locator('.apartment-row').click();
  const first = formPage.locator('.info-apartments-popup .apartments-list label').first();
  await first.waitFor();
  // The name is read from the list instead of being fixed here, so the helper works with whatever
  // plans the server offers.
  const name = (await first.locator('.item-title').textContent()) ?? '';
  await first.click();
  await formPage.locator('.apartment-text', { hasText: name }).waitFor();
  return name;
}

/** Picks a picture from the device for the form's photo group and waits until it shows. */
async function uploadPicture(page: Page): Promise<void> {
  const group = current(page, '.apply-page').locator('#pubQaImgGroup');
  // The count before the upload is also the index of the new picture: with none there the helper
  // waits for `nth(0)`, with one for `nth(1)`.
  const before = await group.locator('.img img').count();
  // Listening starts before the click and is awaited only after it. Waiting here would block the
  // click that opens the chooser, and listening later could miss it.
  const chooser = page.waitForEvent('filechooser');
  await group.locator('label.btn').click();
  await (await chooser).setFiles(PICTURE);
  await group.locator('.img img').nth(before).waitFor();
}

/** The application the server answered, with its status. */
function applicationAnswer(page: Page) {
  // Call this before pressing save and await it afterwards, or a quick answer would be missed. The
  // method is checked too, so that another kind of request to the same address is not taken for
  // the application.
  return page.waitForResponse((response) => /\/v1\/users\/\d+\/auth$/.test(response.url()) && response.request().method() === 'POST');
}

describe('privileges and role applications', () => {
  it('13800000003 applies as landlord with a floor plan and an uploaded picture, returns to a fresh privileges page and cannot apply twice', async () => {
    const page = await privilegesOf('13800000003');
    assert.deepEqual(await marked(page), ['member']);
    // The page the application returns to is built anew: this mark is on the old one only.
    await current(page, '.privilege-page').evaluate((el) => el.setAttribute('data-old', '1'));

    await current(page, '.privilege-page').locator('[data-privil="landlord"]').click();
    const detail = current(page, '.privilege-detail-page');
    await detail.locator('.navbar .title', { hasText: '栖禾楼主特权' }).waitFor();
    await detail.locator('.privilege-apply', { hasText: '申请成为楼主' }).click();

    const form = current(page, '.apply-page');
    await form.locator('.navbar .title', { hasText: '申请楼主特权' }).waitFor();
    // Saving an empty form names just the first problem. The steps below mend one at a time and
    // save again to reach the next message.
    await form.locator('.apply-save').click();
    await toast(page, '真实姓名不可为空');
    await form.locator('[name="name"]').fill('王小明');
    // Differs from the valid number below only in its second digit, so it is turned down for its
    // prefix and not for its length.
    await form.locator('[name="mobile"]').fill('12800000003');
    await form.locator('.apply-save').click();
    await toast(page, '手机号码格式错误');
    await form.locator('[name="mobile"]').fill('13800000003');
    await form.locator('[name="property"]').fill('西溪诚园');
    await chooseApartment(page, '.apply-page');
    await form.locator('[name="address"]').fill('杭州市西湖区文一西路 1 号');
    await form.locator('[name="content"]').fill('本人为西溪诚园业主，附业主群截图。');
    // Every text field and the floor plan are now filled, so the missing picture is the only thing
    // left to refuse.
    await form.locator('.apply-save').click();
    await toast(page, '请添加截图证明');

    await uploadPicture(page);

    const answer = applicationAnswer(page);
    await form.locator('.apply-save').click();
    // The same promise is awaited again below for the request body; a settled promise gives the
    // same response each time.
    assert.equal((await answer).status(), 201);
    const sent = JSON.parse((await answer).request().postData() ?? 'null') as { authtype: number; userAuthLouzhu: { images: unknown[] } };
    // Type 2 goes with the landlord details in `userAuthLouzhu`; the expert application below uses
    // type 1 and `userAuthDaren`.
    assert.equal(sent.authtype, 2);
    assert.equal(sent.userAuthLouzhu.images.length, 1);
    await toast(page, '您已申请楼主特权,请等待审核');
    await page.locator('#view-me > .page-current.privilege-page:not([data-old])').waitFor();
    // The old privileges page has to be gone and not just covered, so that returning does not pile
    // up pages.
    assert.equal(await page.locator('#view-me > .privilege-page').count(), 1);
    // Pending is not held: the mark waits for the review.
    assert.deepEqual(await marked(page), ['member']);

    // The server keeps the pending application and refuses a second one of the type.
    await current(page, '.privilege-page').locator('[data-privil="landlord"]').click();
    await current(page, '.privilege-detail-page').locator('.privilege-apply').click();
    const again = current(page, '.apply-page');
    // The address and the text differ from the first application, so the refusal cannot come from
    // sending identical content.
    for (const [name, value] of [
      ['name', '王小明'],
      ['mobile', '13800000003'],
      ['property', '西溪诚园'],
      ['address', '杭州市西湖区'],
      ['content', '再次申请'],
    ]) {
      await again.locator(`[name="${name}"]`).fill(value!);
    }
    await chooseApartment(page, '.apply-page');
    await uploadPicture(page);
    const refused = applicationAnswer(page);
    await again.locator('.apply-save').click();
    // The toast reads the same as after a successful application, so the status is what tells the
    // two apart.
    assert.equal((await refused).status(), 400);
    await toast(page, '您已申请楼主特权,请等待审核');
    // A refusal keeps the form filled and in place.
    assert.equal(await again.locator('[name="content"]').inputValue(), '再次申请');
    assert.equal(await current(page, '.apply-page').count(), 1);
    await page.context().close();
  });

  it('an expert application carries the two chips chosen in the tag picker, in their order', async () => {
    const page = await privilegesOf('13800000003');
    await current(page, '.privilege-page').locator('[data-privil="master"]').click();
    await current(page, '.privilege-detail-page').locator('.privilege-apply', { hasText: '申请成为达人' }).click();
    const form = current(page, '.apply-page');
    await form.locator('.navbar .title', { hasText: '申请达人特权' }).waitFor();
    await form.locator('[name="name"]').fill('王小明');
    // The spaces around the number pass the form's check, and the body compared below shows that
    // they are sent as typed.
    await form.locator('[name="mobile"]').fill(' 13800000003 ');
    await form.locator('[name="property"]').fill('西溪诚园');
    // The floor plan is checked before the estate.
    await form.locator('.apply-save').click();
    await toast(page, '请选择户型');
    const apartment = await chooseApartment(page, '.apply-page');
    await form.locator('.apply-save').click();
    await toast(page, '请选择知识点');

    await form.locator('.knowledge-link', { hasText: '选择' }).click();
    const picker = current(page, '.tags-page');
    const tags = picker.locator('.tags-page-list li');
    // Waiting for the second tag makes sure that both ids can be read from a loaded list.
    await tags.nth(1).waitFor();
    const chosen = [await tags.nth(0).getAttribute('data-id'), await tags.nth(1).getAttribute('data-id')];
    await tags.nth(0).click();
    await tags.nth(1).click();
    await picker.locator('.tags-save').click();
    // The picker hands its choice back to the form, so both chips have to be there before saving.
    await form.locator('#knowledgeBox [data-id]').nth(1).waitFor();

    const answer = applicationAnswer(page);
    await form.locator('.apply-save').click();
    assert.equal((await answer).status(), 201);
    const body = JSON.parse((await answer).request().postData() ?? 'null') as {
      authtype: number;
      userAuthDaren: { id: unknown; mobile: string; apartment: string; knowledgeids: string[] };
    };
    const userId = await page.evaluate(() => JSON.parse(localStorage.getItem('userId') ?? 'null') as unknown);
    // Compares the whole body strictly, so an extra field, an id of another type or the tags in
    // another order would fail.
    assert.deepEqual(body, {
      authtype: 1,
      userAuthDaren: { id: userId, name: '王小明', mobile: ' 13800000003 ', apartment, property: '西溪诚园', knowledgeids: chosen },
    });
    await toast(page, '您已申请达人特权,请等待审核');
    await current(page, '.privilege-page').waitFor();
    await page.context().close();
  });

  it('the landlord 13800000002 sees the landlord entry marked and no "申请成为楼主"', async () => {
    const page = await privilegesOf('13800000002');
    // A role is added to the basic one and does not replace it, so "member" stays marked.
    assert.deepEqual(await marked(page), ['member', 'landlord']);
    await current(page, '.privilege-page').locator('[data-privil="landlord"]').click();
    const detail = current(page, '.privilege-detail-page');
    await detail.locator('.navbar .title', { hasText: '栖禾楼主特权' }).waitFor();
    // Visibility is read at once, without waiting, so the title is awaited first to be sure the
    // right detail page is showing.
    assert.equal(await detail.locator('.privilege-apply').isVisible(), false);
    await page.context().close();
  });

  it('the store manager 13800000004, landlord and expert too, sees all four entries marked and no apply buttons', async () => {
    const page = await privilegesOf('13800000004');
    assert.deepEqual(await marked(page), ['member', 'landlord', 'master', 'saler']);
    for (const [privil, title] of [
      ['landlord', '栖禾楼主特权'],
      ['master', '栖禾达人特权'],
      ['saler', '栖禾店长特权'],
    ] as const) {
      await current(page, '.privilege-page').locator(`[data-privil="${privil}"]`).click();
      const detail = current(page, '.privilege-detail-page');
      await detail.locator('.navbar .title', { hasText: title }).waitFor();
      // The title is the failure message, so a failing run names the role concerned.
      assert.equal(await detail.locator('.privilege-apply').isVisible(), false, title);
      await detail.locator('.navbar a.back').click();
      // The next round taps an entry on this page, so it has to be current again first.
      await current(page, '.privilege-page').waitFor();
    }
    await page.context().close();
  });
});
