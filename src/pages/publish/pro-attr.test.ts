/*
 * Runs the goods form and its attribute picker together: values are chosen in a pop-up, saved to
 * the form's box and, once the form is published, looked for in the request body. `form` is
 * captured when the form opens, because the picker then becomes the view's current page while the
 * form waits underneath. The helpers depend on that order: open the form, open the picker, choose,
 * save, publish. The category tree comes from a fake answer that a test can replace before opening
 * the picker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GoodBody, GoodCategory } from '../../../contract';
import { startTestApp } from '../../../test/app';
import { json, type Reply } from '../../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { aGood } from '../../../test/records';
import { sentRequests } from '../../../test/sent-requests';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';
import type { GoodEditContext } from '../../navigation/route-table';
import type { View } from '../../ui/view';

/**
 * The levels are kind, attribute and value. Kinds become tabs, attributes become rows, and the ids
 * that get saved are those of the values, such as 12 for 布艺. Value names must stay unique, because
 * `option` looks them up by text.
 */
const TREE: GoodCategory[] = [
  {
    id: 1,
    name: '家具',
    categories: [
      {
        id: 10,
        name: '材质',
        categories: [
          { id: 11, name: '实木' },
          { id: 12, name: '布艺' },
        ],
      },
      { id: 20, name: '风格', categories: [{ id: 21, name: '北欧' }] },
    ],
  },
  { id: 30, name: '灯具', categories: [{ id: 31, name: '类型', categories: [{ id: 32, name: '吊灯' }] }] },
];

let p: TestPlatform;
let view: View;
let form: HTMLElement;
const picker = () => view.currentPage!.el;
/**
 * The pop-up hangs directly under the body, outside the picker's page, so a search within
 * `picker()` would not find it.
 */
const popup = () => document.querySelector<HTMLElement>('body > .pro-attr-popup')!;
const box = () => form.querySelector<HTMLElement>('#categories_names_show')!;
/**
 * Names come from the child elements and ids from the data attribute; comparing both catches a
 * save that updates one without the other.
 */
const shown = () => ({ names: [...box().children].map((span) => span.textContent), ids: box().dataset.id });

async function openForm(context?: GoodEditContext): Promise<void> {
  const app = await startTestApp();
  view = app.currentView!;
  await view.navigate(paths.publishRecommend(), { context });
  await p.fake.settle();
  form = view.currentPage!.el;
}

async function openPicker(): Promise<void> {
  form.querySelector<HTMLElement>('.goods-attr-link')!.click();
  await vi.waitFor(() => expect(view.history.at(-1)).toBe('/pro-attr/'));
  await p.fake.settle();
}

/**
 * Matches the `tag` attribute exactly and throws with the name, so a missing row is reported as
 * such and not as a null access.
 */
function row(name: string): HTMLElement {
  const found = [...picker().querySelectorAll<HTMLElement>('.popup-open')].find((el) => el.getAttribute('tag') === name);
  if (!found) throw new Error(`no row ${name}`);
  return found;
}

function option(name: string): HTMLElement {
  const found = [...popup().querySelectorAll<HTMLElement>('label.item-radio')].find((el) => el.textContent === name);
  if (!found) throw new Error(`no option ${name} in the pop-up`);
  return found;
}

/** Opens an attribute's options, taps the values in turn and closes the pop-up. */
async function choose(attribute: string, ...values: string[]): Promise<void> {
  // Values of one attribute exclude each other, so with several given the last one tapped remains.
  row(attribute).click();
  values.forEach((value) => option(value).click());
  popup().querySelector<HTMLElement>('.toolbar .popup-close')!.click();
  // Waiting for the pop-up to lose its open class keeps the next `choose` from starting while this
  // one is still closing.
  await vi.waitFor(() => expect(popup().classList.contains('modal-in')).toBe(false));
}

async function save(): Promise<void> {
  picker().querySelector<HTMLElement>('.pro-attr-save')!.click();
  await vi.waitFor(() => expect(view.history.at(-1)).toBe('/publish-recommend/'));
}

/**
 * Values are set without firing input events, so they reach the request by being read from the
 * fields at publishing.
 */
function fillAndPublish(): void {
  const type = (selector: string, value: string) => (form.querySelector<HTMLInputElement>(selector)!.value = value);
  type('#goods_name_input', '餐边柜');
  type('#goods_content_input', '白橡木');
  type('#goods_price_input', '3680');
  form.querySelector<HTMLInputElement>('#to_store_check')!.checked = true;
  type('#to_store_content', '文三路');
  form.querySelector<HTMLElement>('.publish-btn')!.click();
}

/**
 * Gives one entry per POST or PUT, so comparing it with a list of one also proves that the good
 * was sent once.
 */
const sentCategories = () =>
  sentRequests(p)
    .filter((r) => r.method === 'POST' || r.method === 'PUT')
    .map((r) => (JSON.parse(r.body!) as GoodBody).categorys);

beforeEach(() => {
  p = installTestPlatform();
  p.fake.on('GET', 'users/me/goods/last', { status: 204 });
  p.fake.on('GET', 'goods/categories', json({ content: TREE }));
  p.fake.on('POST', 'goods', json(aGood(40), 201));
});
afterEach(() => toast.close());

describe('the attribute picker', () => {
  it('shows a tab per kind and a row per attribute; each pop-up offers one attribute’s values', async () => {
    await openForm();
    await openPicker();
    expect(picker().querySelector('.navbar .title')!.textContent).toBe('选择商品属性');
    expect(
      [...picker().querySelectorAll('#tab_content .tab-link')].map((link) => [
        link.textContent,
        link.classList.contains('tab-link-active'),
      ]),
    ).toEqual([
      ['家具', true],
      ['灯具', false],
    ]);
    // The tab's id is built around the kind's id, here 1 for 家具.
    expect(picker().querySelector('#tab_swipe_content > .tab-active')!.id).toBe('k1_tab');
    row('材质').click();
    expect(popup().classList.contains('modal-in')).toBe(true);
    expect(popup().querySelector('#popup_title')!.textContent).toBe('材质');
    expect([...popup().querySelectorAll('label.item-radio')].map((label) => label.textContent)).toEqual(['实木', '布艺']);
  });

  it('keeps the second value of an attribute, shows it on the row, and saves values of both tabs in first-opened order', async () => {
    await openForm();
    // Typed before the picker opens, to show later that the form came back as it was and not
    // rebuilt.
    form.querySelector<HTMLInputElement>('#goods_name_input')!.value = '已经写的名字';
    await openPicker();
    await choose('风格', '北欧');
    await choose('材质', '实木', '布艺');
    expect(row('材质').querySelector('.val')!.textContent).toBe('布艺');
    // Radios of attributes opened earlier stay in the pop-up. 21 stands before 12 because 风格 was
    // opened first, although 材质 comes first in the tree.
    expect([...popup().querySelectorAll<HTMLInputElement>('input:checked')].map((radio) => radio.value)).toEqual(['21', '12']);
    picker().querySelector<HTMLElement>('#tab_content .tab-link:nth-child(2)')!.click();
    await choose('类型', '吊灯');
    await save();
    expect(view.currentPage!.el).toBe(form);
    // The second tab's value joins those of the first, and 11 is absent because 布艺 replaced 实木.
    expect(shown()).toEqual({ names: ['北欧', '布艺', '吊灯'], ids: '21,12,32' });
    expect(form.querySelector<HTMLInputElement>('#goods_name_input')!.value).toBe('已经写的名字');
    fillAndPublish();
    await p.fake.settle();
    expect(sentCategories()).toEqual([['21', '12', '32']]);
  });

  it('reads only its own radios: a marked radio elsewhere in the document is no value of the good', async () => {
    await openForm();
    await openPicker();
    // The radio shares a name with the 材质 group but sits in a form of its own, which makes it a
    // separate group: choosing 实木 must neither uncheck it nor bring its 99 into the save.
    document.body.insertAdjacentHTML('beforeend', '<form id="elsewhere"><input type="radio" name="attr_10" value="99" checked></form>');
    await choose('材质', '实木');
    await save();
    expect(shown()).toEqual({ names: ['实木'], ids: '11' });
    expect(document.querySelector<HTMLInputElement>('#elsewhere input')!.checked).toBe(true);
    // Added to the body by hand, so it has to be removed by hand or later tests would find it too.
    document.getElementById('elsewhere')!.remove();
  });

  it('the back link returns without changing the form', async () => {
    await openForm();
    // Puts the box into the state an earlier save would leave, so that any change made on the way
    // back would show.
    box().innerHTML = '<span>实木</span>';
    box().dataset.id = '11';
    await openPicker();
    await choose('风格', '北欧');
    picker().querySelector<HTMLElement>('.navbar .back')!.click();
    await vi.waitFor(() => expect(view.history.at(-1)).toBe('/publish-recommend/'));
    expect(shown()).toEqual({ names: ['实木'], ids: '11' });
  });

  it.each<[string, Reply]>([
    ['failed', { status: 500 }],
    ['empty', json({ content: [] })],
  ])('with a %s tree shows nothing, and "保存" empties the form’s box', async (_case, reply) => {
    p.fake.on('GET', 'goods/categories', reply);
    await openForm();
    box().innerHTML = '<span>实木</span>';
    await openPicker();
    expect(picker().querySelectorAll('.popup-open')).toHaveLength(0);
    // Saving writes the current choice even when there is none, so the value put in above
    // disappears.
    await save();
    expect(shown()).toEqual({ names: [], ids: '' });
  });
});

describe('an edited good’s values', () => {
  // Runs after the outer setup and adds a good that already has value 11 under attribute 10, plus
  // an answer for the PUT that an edit sends.
  beforeEach(() => {
    p.fake.on(
      'GET',
      'goods/5',
      json(
        aGood(5, {
          goodInfoCategory: [{ goodCategory: { id: 11, name: '实木', goodCategory: { id: 10, name: '材质' } } }],
          shiptype: 1,
          selfDeliveryDesc: '文三路',
        }),
      ),
    );
    p.fake.on('PUT', 'goods/5', { status: 204 });
  });

  it('are sent as they were when the picker saves nothing, though the box then shows none', async () => {
    await openForm({ goodsid: 5 });
    await openPicker();
    await save();
    expect(shown()).toEqual({ names: [], ids: '' });
    fillAndPublish();
    await p.fake.settle();
    // The number 11 comes from the loaded good and not from the emptied box: ids saved by the
    // picker are sent as strings, as in the next test.
    expect(sentCategories()).toEqual([[11]]);
  });

  it('give way to what the picker saves', async () => {
    await openForm({ goodsid: 5 });
    await openPicker();
    await choose('材质', '布艺');
    await save();
    fillAndPublish();
    await p.fake.settle();
    // The picked value replaces the loaded one; the two are not merged into 11 and 12.
    expect(sentCategories()).toEqual([['12']]);
  });
});
