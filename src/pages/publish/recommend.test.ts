/*
 * Drives the form for recommending a good, both new and in editing, and checks its starting
 * values, its checks, the exact request and the page that follows. beforeEach installs a fake
 * server that knows the latest good and accepts a new one; single tests replace those replies.
 * open() decides the mode: without a context the form is for a new good, with a `goodsid` it edits
 * that one. Tests then type, tap and read the recorded requests, the toast and the view's history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GoodBody } from '../../../contract';
import { pageQueries, startTestApp } from '../../../test/app';
import { json } from '../../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { aGood } from '../../../test/records';
import { sentRequests } from '../../../test/sent-requests';
import { installPlatform } from '../../platform';
import { appLocalStorage } from '../../shared/app-storage';
import { insertGroupItems, type GroupItem } from '../../shared/image-group';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';
import type { GoodEditContext } from '../../navigation/route-table';
import type { View } from '../../ui/view';
import { shipTypeOf } from './recommend';

/**
 * The fee, range and pickup text are the three values a new good's form starts from.
 */
const LAST = aGood(8, { deliveryFee: 15, shippingRange: '主城区', selfDeliveryDesc: '文三路 88 号' });
/**
 * Chosen for its edge cases: the middle picture has an address that must not reach the form, the
 * value ids 11 and 21 sit beside their attributes' ids 10 and 20, and the fee is 0, which must
 * still be shown.
 */
const EDITED = aGood(5, {
  name: '白橡木餐边柜',
  content: '北美白橡木',
  price: 3680.5,
  productImages: [{ source: '/uploads/1.png' }, { source: 'javascript:alert(1)' }, { source: '/uploads/2.png' }],
  goodInfoCategory: [
    { goodCategory: { id: 11, name: '实木', goodCategory: { id: 10, name: '材质' } } },
    { goodCategory: { id: 21, name: '北欧', goodCategory: { id: 20, name: '风格' } } },
  ],
  shiptype: 1,
  selfDeliveryDesc: '到店看样',
  shippingRange: '',
  deliveryFee: 0,
});

/**
 * `p` and `picks` are renewed before each test; `view` is set by open(), which must run before
 * anything that reads the form.
 */
let p: TestPlatform;
let view: View;
let picks: string[];
/**
 * Looks up the page on top at every call, so el() reads the form again once the view has come back
 * from another page.
 */
const form = () => view.currentPage!.el;
const { el, type } = pageQueries(form);
const items = () => [...el('#pubQaImgGroup').querySelectorAll<HTMLElement>(':scope > .img')];
/**
 * Leaves out the GETs that fill the form, so a test can say that nothing was sent.
 */
const writes = () => sentRequests(p).filter((r) => r.method === 'POST' || r.method === 'PUT');
const sentBody = (n = 0) => JSON.parse(writes()[n]!.body!) as GoodBody;
const pictures = (n: number): GroupItem[] => Array.from({ length: n }, (_, i) => ({ type: 'img', url: `/uploads/${i}.png` }));

/**
 * Waiting for the fake to settle puts the loaded values into the form first; arriving later, they
 * could overwrite what a test types.
 */
async function open(context?: GoodEditContext): Promise<void> {
  const app = await startTestApp();
  view = app.currentView!;
  await view.navigate(paths.publishRecommend(), { context });
  await p.fake.settle();
}

/** Fills what every good needs: name, text, price and pickup with its text. */
function fill(): void {
  type('#goods_name_input', '藤编边几');
  type('#goods_content_input', '手工藤编');
  type('#goods_price_input', '500');
  // Pickup alone is enough for the shipping check. The delivery box is not touched, and the fee
  // and range keep what the latest good brought.
  el<HTMLInputElement>('#to_store_check').checked = true;
  type('#to_store_content', '文三路 88 号');
}

async function publish(): Promise<void> {
  el('.publish-btn').click();
  await p.fake.settle();
}

beforeEach(() => {
  p = installTestPlatform();
  picks = [];
  // One usable address and one with a script scheme, so every pick also tests that the second is
  // dropped.
  installPlatform({ picker: { mulPick: async (request) => (picks.push(request), ['/uploads/n1.png', 'javascript:alert(1)']) } });
  p.fake.on('GET', 'users/me/goods/last', json(LAST));
  // Later calls of `on` for the same path take the place of these replies.
  p.fake.on('POST', 'goods', json(aGood(30), 201));
});
afterEach(() => toast.close());

describe('a new good', () => {
  it('starts from the latest good’s fee, range and pickup text, on the first showing only', async () => {
    await open();
    expect([el<HTMLInputElement>('#shipping_price_input').value, el<HTMLTextAreaElement>('#shipping_range_input').value]).toEqual([
      '15',
      '主城区',
    ]);
    expect(el<HTMLTextAreaElement>('#to_store_content').value).toBe('文三路 88 号');
    // The texts are taken over but not the ticks: the user chooses the way of shipping anew for
    // each good.
    expect([el<HTMLInputElement>('#to_store_check').checked, el<HTMLInputElement>('#delivery_check').checked]).toEqual([false, false]);
    // Changed by hand, so that filling the form a second time on the way back would show.
    type('#shipping_range_input', '只送西湖区');
    el('.goods-attr-link').click();
    await vi.waitFor(() => expect(view.history.at(-1)).toBe('/pro-attr/'));
    await view.back();
    expect(el<HTMLTextAreaElement>('#shipping_range_input').value).toBe('只送西湖区');
    expect(sentRequests(p).filter((r) => r.path === 'users/me/goods/last')).toHaveLength(1);
  });

  it('sends the good as the form holds it, with the stored position, then "好货新增成功" and the publish-done page for the goods tab', async () => {
    appLocalStorage('position', { location: '文三路', lat: 30.279, lng: 120.128 });
    await open();
    fill();
    el<HTMLInputElement>('#delivery_check').checked = true;
    // An emptied fee is sent as the number 0, even with delivery ticked.
    type('#shipping_price_input', '');
    insertGroupItems(el('#pubQaImgGroup'), [
      { type: 'img', url: '/uploads/lib.png', id: '12' },
      { type: 'img', url: '/uploads/up.png' },
    ]);
    // Written as the attribute page leaves it: the chosen value ids joined by commas. '4,9' is
    // sent as the texts '4' and '9'.
    el('#categories_names_show').dataset.id = '4,9';
    await publish();
    // Comparing the JSON text also fixes the order of the keys and the type of each value: the
    // price stays the typed '500', while the coordinates are numbers. The first picture doubles as
    // the cover.
    expect(writes().map((r) => [r.method, r.path, r.body])).toEqual([
      [
        'POST',
        'goods',
        JSON.stringify({
          id: '',
          categorys: ['4', '9'],
          content: '手工藤编',
          deliveryFee: 0,
          describeImages: [{ source: '/uploads/lib.png' }, { source: '/uploads/up.png' }],
          image: '/uploads/lib.png',
          latitude: 30.279,
          location: '文三路',
          longitude: 120.128,
          name: '藤编边几',
          price: '500',
          productImages: [{ source: '/uploads/lib.png' }, { source: '/uploads/up.png' }],
          selfDeliveryDesc: '文三路 88 号',
          shippingRange: '主城区',
          shiptype: 0,
          tagids: ['string'],
        }),
      ],
    ]);
    await vi.waitFor(() => expect(view.history.at(-1)).toBe('/complete/'));
    expect(toast.shownText).toBe('好货新增成功');
    // The publish-done page took the place of the form, so going back leads home.
    expect(view.history).toEqual(['/home/', '/complete/']);
    expect(view.currentPage!.route.context).toEqual({ viewEl: '#view-goods' });
  });

  it('without a stored position sends 0, 0 and "", and no picture as an empty cover', async () => {
    await open();
    fill();
    await publish();
    // Only the listed keys are compared. The untouched fee goes out as the text '15' from the box,
    // unlike the number 0 for an empty one.
    expect(sentBody()).toMatchObject({
      latitude: 0,
      longitude: 0,
      location: '',
      image: '',
      productImages: [],
      describeImages: [],
      deliveryFee: '15',
    });
  });

  // Each row spoils one thing in a form that is otherwise complete, so the text shown belongs to
  // that fault alone.
  it.each<[string, () => void, string]>([
    ['no name', () => type('#goods_name_input', ''), '好货名称不能为空'],
    ['no text', () => type('#goods_content_input', ''), '好货内容不能为空'],
    ['no price', () => type('#goods_price_input', ''), '好货价钱不能为空'],
    ['a price of 0', () => type('#goods_price_input', '0'), '好货价钱不合法'],
    ['a negative price', () => type('#goods_price_input', '-3'), '好货价钱不合法'],
    ['a price with three decimals', () => type('#goods_price_input', '9.999'), '好货价钱不合法'],
    ['neither way of shipping', () => (el<HTMLInputElement>('#to_store_check').checked = false), '请至少选择一种配送方式'],
    ['pickup without its text', () => type('#to_store_content', ''), '到店自提必须填写“到店地址、电话、说明”'],
    [
      'delivery with a fee but no range',
      () => {
        // Pickup stays ticked and has its text, so one valid way of shipping does not excuse the
        // other: each ticked way needs its own details.
        el<HTMLInputElement>('#delivery_check').checked = true;
        type('#shipping_price_input', '20');
        type('#shipping_range_input', '');
      },
      '送货上门必须填写配送范围',
    ],
  ])('with %s says so, sends nothing and keeps what was typed', async (_case, spoil, text) => {
    await open();
    fill();
    spoil();
    // Read after the spoiling, so that the refused value itself must also still be there
    // afterwards.
    const typed = ['#goods_name_input', '#goods_content_input', '#goods_price_input', '#to_store_content'].map(
      (selector) => el<HTMLInputElement>(selector).value,
    );
    await publish();
    expect(toast.shownText).toBe(text);
    expect(writes()).toEqual([]);
    expect(
      ['#goods_name_input', '#goods_content_input', '#goods_price_input', '#to_store_content'].map((s) => el<HTMLInputElement>(s).value),
    ).toEqual(typed);
  });

  // 0 stands for both ways, not for none; choosing neither is refused before a number is needed.
  it.each<[string, number, boolean, boolean]>([
    ['pickup and delivery', 0, true, true],
    ['pickup alone', 1, true, false],
    ['delivery alone', 2, false, true],
  ])('%s sends shiptype %i', async (_case, shiptype, pickup, delivery) => {
    await open();
    fill();
    // Both details are filled whatever is ticked: fill() writes the pickup text, and the range
    // '主城区' comes from the latest good. So the ticks alone decide the number.
    el<HTMLInputElement>('#to_store_check').checked = pickup;
    el<HTMLInputElement>('#delivery_check').checked = delivery;
    await publish();
    expect(sentBody().shiptype).toBe(shiptype);
    // The function is also called directly, to tie its result to what the form sends.
    expect(shipTypeOf({ pickup, pickupText: 'a', delivery, range: 'b' })).toBe(shiptype);
  });

  it('a second tap while the good is sent says "正在提交" and sends nothing', async () => {
    let answer: () => void = () => undefined;
    installPlatform({
      // Only the POST is held back until answer() is called; the GET passes, or open() would not
      // finish filling the form.
      http: (request) =>
        request.method === 'POST' ? new Promise((resolve) => (answer = () => resolve(p.fake.client(request)))) : p.fake.client(request),
    });
    await open();
    fill();
    el('.publish-btn').click();
    el('.publish-btn').click();
    expect(toast.shownText).toBe('正在提交');
    answer();
    await vi.waitFor(() => expect(view.history.at(-1)).toBe('/complete/'));
    // Counted at the end because a held POST reaches the fake, and its record, only through
    // answer().
    expect(writes()).toHaveLength(1);
  });

  it('a 201 without a body is a success too, shown once', async () => {
    // Replaces the usual reply with one that has no good in it.
    p.fake.on('POST', 'goods', { status: 201 });
    await open();
    fill();
    await publish();
    await vi.waitFor(() => expect(view.history.at(-1)).toBe('/complete/'));
    expect(toast.shownText).toBe('好货新增成功');
    // A single '/complete/' shows that the success was handled once.
    expect(view.history).toEqual(['/home/', '/complete/']);
  });

  it('a refusal shows the server’s message and keeps the form, which may be sent again', async () => {
    // The request being answered is already counted: the first sees 1 and is refused, the second
    // sees 2 and gets the new good.
    p.fake.on('POST', 'goods', () => (writes().length > 1 ? json(aGood(31), 201) : json({ message: '图片地址无效' }, 400)));
    await open();
    fill();
    await publish();
    expect(toast.shownText).toBe('图片地址无效');
    expect(view.history.at(-1)).toBe('/publish-recommend/');
    expect(el<HTMLInputElement>('#goods_name_input').value).toBe('藤编边几');
    // Nothing is typed again, so this send rests on the form having kept its values and the guard
    // having let go.
    await publish();
    await vi.waitFor(() => expect(view.history.at(-1)).toBe('/complete/'));
    expect(writes()).toHaveLength(2);
  });
});

describe('the form’s pictures', () => {
  // Five is the limit here: with 3 present the picker is asked for 5 - 3 = 2.
  it.each([
    [0, '{"pic_num":5,"type":1}'],
    [3, '{"pic_num":2,"type":1}'],
  ])('with %i asks the picker for what is left of five, adding only safe addresses', async (present, request) => {
    await open();
    insertGroupItems(el('#pubQaImgGroup'), pictures(present));
    el('#pubQaImgGroup > label.btn').click();
    expect(picks).toEqual([request]);
    // The picker gave two addresses but the group grows by one.
    await vi.waitFor(() => expect(items()).toHaveLength(present + 1));
    expect(items().at(-1)!.querySelector('img')!.getAttribute('src')).toBe('/uploads/n1.png');
    // No sheet asks for picture or video; the tap goes straight to the picker.
    expect(document.querySelector('.actions-modal')).toBeNull();
  });

  // Seven lies beyond the limit, so the form must refuse at five or more; a test for exactly five
  // would ask the picker for 5 - 7 = -2.
  it.each([5, 7])('with %i (the library may bring nine) says "最多选择5张图片" and asks nothing', async (present) => {
    await open();
    insertGroupItems(el('#pubQaImgGroup'), pictures(present));
    el('#pubQaImgGroup > label.btn').click();
    expect(toast.shownText).toBe('最多选择5张图片');
    expect(picks).toEqual([]);
  });

  it('"我的家具库" opens the library with the form’s items and the way back', async () => {
    await open();
    insertGroupItems(el('#pubQaImgGroup'), [
      { type: 'img', url: '/uploads/lib.png', id: '12' },
      { type: 'img', url: '/uploads/up.png' },
    ]);
    el('.base-btn').click();
    // The decoded `backpage` is '/publish-recommend/', the form's own path.
    await vi.waitFor(() => expect(view.history.at(-1)).toBe('/base/?backpage=%2Fpublish-recommend%2F'));
    // The upload is handed over without an `id` key, which tells it from the library's photo.
    expect(view.currentPage!.route.context).toEqual({
      dom: '#pubQaImgGroup',
      imgs: [{ id: '12', url: '/uploads/lib.png' }, { url: '/uploads/up.png' }],
    });
  });
});

describe('editing a good', () => {
  // Runs after the outer beforeEach, so the replies for a new good exist here too; the edit must
  // simply not ask for the latest one.
  beforeEach(() => {
    p.fake.on('GET', 'goods/5', json(EDITED));
    p.fake.on('PUT', 'goods/5', { status: 204 });
  });

  it('fills the form once from the good: its own pictures without library ids, its values, its ticks', async () => {
    await open({ goodsid: 5 });
    // Numbers appear as plain text, 3680.5 as '3680.5', and a fee of 0 as '0' rather than as an
    // empty box.
    expect(
      ['#goods_name_input', '#goods_content_input', '#goods_price_input', '#to_store_content', '#shipping_price_input'].map(
        (s) => el<HTMLInputElement>(s).value,
      ),
    ).toEqual(['白橡木餐边柜', '北美白橡木', '3680.5', '到店看样', '0']);
    // The picture with the script address is gone, and the other two keep their order.
    expect(items().map((item) => [item.dataset.id, item.querySelector('img')!.getAttribute('src')])).toEqual([
      [undefined, '/uploads/1.png'],
      [undefined, '/uploads/2.png'],
    ]);
    expect([...el('#categories_names_show').children].map((span) => span.textContent)).toEqual(['实木', '北欧']);
    // The names are shown without `data-id`, which the attribute page sets on saving. Its absence
    // means that no new choice was made.
    expect(el('#categories_names_show').dataset.id).toBeUndefined();
    expect([el<HTMLInputElement>('#to_store_check').checked, el<HTMLInputElement>('#delivery_check').checked]).toEqual([true, false]);
    // The new name would be lost if returning from the attribute page filled the form from the
    // good again; the single request below confirms that it does not.
    type('#goods_name_input', '改名');
    el('.goods-attr-link').click();
    await vi.waitFor(() => expect(view.history.at(-1)).toBe('/pro-attr/'));
    await view.back();
    await p.fake.settle();
    expect(el<HTMLInputElement>('#goods_name_input').value).toBe('改名');
    expect(sentRequests(p).filter((r) => r.path === 'goods/5')).toHaveLength(1);
    expect(sentRequests(p).some((r) => r.path === 'users/me/goods/last')).toBe(false);
  });

  it('saves with PUT, the good’s own value ids as numbers, then "好货新修改成功" and the publish-done page', async () => {
    await open({ goodsid: 5 });
    await publish();
    expect(writes().map((r) => [r.method, r.path])).toEqual([['PUT', 'goods/5']]);
    // With no new choice the good's own value ids are sent, as the numbers 11 and 21, whereas ids
    // read from `data-id` go out as text. The id is 5 in the path and '5' in the body.
    expect(sentBody()).toMatchObject({
      id: '5',
      categorys: [11, 21],
      productImages: [{ source: '/uploads/1.png' }, { source: '/uploads/2.png' }],
      shiptype: 1,
      price: '3680.5',
    });
    await vi.waitFor(() => expect(view.history.at(-1)).toBe('/complete/'));
    expect(toast.shownText).toBe('好货新修改成功');
    expect(view.currentPage!.route.context).toEqual({ viewEl: '#view-goods' });
  });
});
