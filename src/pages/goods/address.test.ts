/*
 * Drives the receiver list and the receiver form on a fake platform and checks what they show,
 * send and store. Replies are registered on `p.fake` by method and path, a page is opened, taps go
 * through `el`, and `settle` waits before the outcome is read. Pages hand records to one another
 * through the storage keys `selectedReceiver` and `editReceiver`, so the tests seed and read those
 * keys directly. The helpers share `p`, which is new before each test, and `opened`, which a test
 * must set by opening a page before it queries anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Receiver } from '../../../contract';
import { openPage, pageQueries, type OpenedPage } from '../../../test/app';
import { json } from '../../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { aPage, aReceiver } from '../../../test/records';
import { sentRequests } from '../../../test/sent-requests';
import { appLocalStorage, rawStorage } from '../../shared/app-storage';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';

let p: TestPlatform;
let opened: OpenedPage;
/**
 * Looked up at call time, so after a navigation `current`, `el` and `type` work on the page now
 * showing.
 */
const current = () => opened.view.currentPage!.el;
const { el, type } = pageQueries(current);
const writes = () => sentRequests(p).filter((r) => r.method !== 'GET');
const settle = () => p.fake.settle();

/**
 * Finds the button by its exact text. If there is none, the click is skipped without an error and
 * the test goes on to its own expectations.
 */
async function confirmDialog(answer: '确定' | '取消'): Promise<void> {
  const button = Array.from(document.querySelectorAll<HTMLElement>('.dialog .dialog-button')).find((b) => b.textContent === answer);
  button?.click();
  await settle();
}

beforeEach(() => {
  p = installTestPlatform();
  appLocalStorage('token', 'token-abcdefgh');
  // Receivers 8 (the default), 9 and 10 are the list unless a test registers the same route again;
  // the tests count on the later reply replacing this one.
  p.fake.on('GET', 'users/me/receivers', json({ page: aPage([aReceiver(8, { isDefault: true }), aReceiver(9), aReceiver(10)]) }));
});

afterEach(() => {
  // The toast is module state, and dialogs are looked for in the whole document, so what one test
  // leaves behind could be found by the next.
  toast.close();
  document.querySelectorAll('.dialog, .dialog-backdrop, .popup').forEach((d) => d.remove());
});

describe('the receiver list', () => {
  // Puts the order page under the list in the history, so a pick or the back link has a page to
  // return to. The `backpage` query sets this mode apart from `addressList({})`.
  async function openFromOrder(): Promise<void> {
    p.fake.on('GET', 'goods/5', { status: 404 });
    opened = await openPage(paths.order({ goodsId: 5, price: '199.5' }));
    await opened.view.navigate(paths.addressList({ backpage: '/order/' }));
    await settle();
  }

  it('in order mode lists the cards with their default; a pick stores the whole record and rebuilds the order page', async () => {
    // A field added by hand: finding it in storage after the pick shows that the record was stored
    // whole and not rebuilt from known fields.
    const withMore = { ...aReceiver(9), extra: '保留' };
    p.fake.on('GET', 'users/me/receivers', json({ page: aPage([aReceiver(8, { isDefault: true }), withMore]) }));
    await openFromOrder();
    expect(el('.navbar .title').textContent).toBe('选择收货地址');
    expect(Array.from(current().querySelectorAll('.address-card'), (card) => card.querySelector('.address-where')?.textContent)).toEqual([
      '上海市上海市徐汇区漕溪北路8号',
      '上海市上海市徐汇区漕溪北路9号',
    ]);
    expect(Array.from(current().querySelectorAll<HTMLInputElement>('.setdefault input'), (radio) => radio.checked)).toEqual([true, false]);
    const orderPage = opened.view.history[1];
    el('.address-card[data-id="9"] .address-pick').click();
    await vi.waitFor(() => expect(opened.view.currentUrl).toBe(orderPage));
    expect(JSON.parse(rawStorage.get('selectedReceiver') ?? '')).toEqual(withMore);
    await settle();
    expect(current().querySelector('.receiver-who .consignee')?.textContent).toBe('收货人9');
  });

  it('"编辑" opens the receiver tapped, also after a delete changed the list', async () => {
    await openFromOrder();
    // Card 8 goes first so that positions shift: receiver 10 moves from index 2 to index 1. Its
    // edit button must still store 10, which a position remembered from the first rendering would
    // miss.
    el('.address-card[data-id="8"] .deleteReceiver').click();
    expect(document.querySelector('.dialog')?.textContent).toContain('确认删除收货地址？');
    p.fake.on('DELETE', 'users/me/receivers/8', { status: 204 });
    // The receiver about to be deleted is also the stored pick; the check of its id further down
    // shows that deleting does not clear this key.
    rawStorage.set('selectedReceiver', JSON.stringify(aReceiver(8)));
    await confirmDialog('确定');
    expect(writes()).toEqual([{ method: 'DELETE', path: 'users/me/receivers/8', body: undefined }]);
    expect(toast.shownText).toBe('删除成功');
    expect(current().querySelector('.address-card[data-id="8"]')).toBeNull();
    expect(JSON.parse(rawStorage.get('selectedReceiver') ?? '').id).toBe(8);
    el('.address-card[data-id="10"] .editReceiver').click();
    expect(JSON.parse(rawStorage.get('editReceiver') ?? '')).toEqual(aReceiver(10));
    await vi.waitFor(() => expect(opened.view.currentUrl).toBe(paths.addAddress()));
  });

  it('a cancelled delete and a failed one keep the card', async () => {
    await openFromOrder();
    el('.address-card[data-id="9"] .deleteReceiver').click();
    await confirmDialog('取消');
    expect(writes()).toEqual([]);
    p.fake.on('DELETE', 'users/me/receivers/9', json({ message: '收货地址不存在' }, 404));
    el('.address-card[data-id="9"] .deleteReceiver').click();
    await confirmDialog('确定');
    expect(current().querySelector('.address-card[data-id="9"]')).not.toBeNull();
  });

  it('"设为默认" shows the new default only once the server has taken it', async () => {
    await openFromOrder();
    const radio = (id: number) => el<HTMLInputElement>(`.address-card[data-id="${id}"] .setdefault input`);
    p.fake.on('PUT', 'users/me/receivers/9', json({ message: '无权操作' }, 403));
    radio(9).click();
    await settle();
    // A click ticks a radio by itself in a browser, so this holds if the page keeps that back or
    // undoes it after the 403.
    expect([radio(8).checked, radio(9).checked]).toEqual([true, false]);
    p.fake.on('PUT', 'users/me/receivers/9', { status: 204 });
    radio(9).click();
    await settle();
    expect([radio(8).checked, radio(9).checked]).toEqual([false, true]);
    // The refused attempt is counted too, hence two equal requests. The id goes out as the string
    // '9'.
    expect(writes().map((r) => [r.method, r.path, JSON.parse(r.body ?? '')])).toEqual([
      ['PUT', 'users/me/receivers/9', { id: '9', isDefault: true }],
      ['PUT', 'users/me/receivers/9', { id: '9', isDefault: true }],
    ]);
  });

  it('the back link goes to the order page built afresh; "新增收货地址" forgets the receiver being edited', async () => {
    await openFromOrder();
    rawStorage.set('editReceiver', JSON.stringify(aReceiver(9)));
    el('.address-add').click();
    expect(rawStorage.get('editReceiver')).toBeNull();
    await vi.waitFor(() => expect(opened.view.currentUrl).toBe(paths.addAddress()));
    await opened.view.back();
    el('.address-back').click();
    await vi.waitFor(() => expect(opened.view.currentUrl).toBe(paths.order({ goodsId: 5, price: '199.5' })));
  });

  it('opened from the profile page only manages: no picks, its own title, back to the profile page', async () => {
    opened = await openPage(paths.info());
    await opened.view.navigate(paths.addressList({}));
    await settle();
    expect(el('.navbar .title').textContent).toBe('我的收获地址');
    expect(current().querySelectorAll('.address-card')).toHaveLength(3);
    expect(current().querySelector('.address-pick')).toBeNull();
    el('.address-back').click();
    await vi.waitFor(() => expect(opened.view.currentUrl).toBe(paths.info()));
  });

  it.each([
    ['an empty list (204)', 204],
    ['a failed one', 500],
  ])('%s ends the loading indicator and shows no card; the add button still works', async (_case, status) => {
    p.fake.on('GET', 'users/me/receivers', { status });
    opened = await openPage(paths.addressList({}));
    await settle();
    expect(el('.address-loading').style.display).toBe('none');
    expect(el('#address_list_content').children).toHaveLength(0);
    el('.address-add').click();
    await vi.waitFor(() => expect(opened.view.currentUrl).toBe(paths.addAddress()));
  });

  it('opened offline, waits on its indicator and lists the cards once the network is back', async () => {
    const answer = json({ page: aPage([aReceiver(8, { isDefault: true })]) });
    p.fake.on('GET', 'users/me/receivers', { status: 0 });
    opened = await openPage(paths.addressList({}));
    await settle();
    // An empty inline `display` means the indicator is not hidden. Status 0 stands for no answer
    // at all, unlike the 500 above, which ends the wait.
    expect(el('.address-loading').style.display).toBe('');
    p.fake.on('GET', 'users/me/receivers', answer);
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(el('.address-loading').style.display).toBe('none');
    expect(current().querySelectorAll('.address-card')).toHaveLength(1);
    // A second `online` event must not load again: the two requests counted are the one that
    // failed on opening and the one sent at the first event.
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(sentRequests(p).filter((r) => r.path === 'users/me/receivers')).toHaveLength(2);
  });
});

describe('the receiver form', () => {
  const field = (level: string) => el(`#${level}_text`).textContent;
  const popup = (level: string) => (opened.view.currentPage!.state as { popups: Record<string, { el: HTMLElement }> }).popups[level]!.el;

  /** Opens a level's picker, ticks the entry of that name (none: ticks nothing) and lets it close. */
  async function choose(level: string, name: string | null): Promise<void> {
    el(`.picker-field[data-level="${level}"]`).click();
    const items = Array.from(popup(level).querySelectorAll<HTMLElement>('.item-radio'));
    const item = items.find((label) => label.textContent === name);
    // With `null` no label matches, as the text of an element is a string, so the close button is
    // tapped. A name that is not in the list ends the same way, without an error.
    (item ?? popup(level).querySelector<HTMLElement>('.navbar .popup-close'))?.click();
    // Gives tasks queued by the tap their turn before the next level is opened.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  // The record to edit must be stored, or cleared, before the form opens, for the form takes it
  // from there. Going through the list first gives a save its page to return to.
  async function openForm(edit?: Receiver): Promise<void> {
    if (edit) rawStorage.set('editReceiver', JSON.stringify(edit));
    else rawStorage.remove('editReceiver');
    opened = await openPage(paths.addressList({}));
    await settle();
    await opened.view.navigate(paths.addAddress());
  }

  async function fillNew(): Promise<void> {
    type('#telephone_input', '13900001111');
    type('#consignee_input', '林木');
    type('#address_input', '漕溪北路1号');
    // Levels are picked from the top down: a new province resets the city and district, so another
    // order would lose what was picked.
    await choose('province', '上海市');
    await choose('city', '上海市');
    await choose('area', '徐汇区');
  }

  it('sends a new receiver, ticked as default, and goes back to the list, which loads again', async () => {
    p.fake.on('POST', 'users/me/receivers', { status: 201 });
    await openForm();
    expect(el('.navbar .title').textContent).toBe('新增收货地址');
    expect([field('province'), field('city'), field('area')]).toEqual(['省 / Province', '城市 / City', '区县 / District']);
    await fillNew();
    expect([field('province'), field('city'), field('area')]).toEqual(['上海市', '上海市', '徐汇区']);
    el('.save-address').click();
    await settle();
    // A new receiver has an empty `id`; `areaName` is the three names run together and `area_id`
    // the code of the district. `isDefault` is true though the test does not touch the box, so the
    // form starts ticked.
    expect(writes().map((r) => [r.method, r.path, JSON.parse(r.body ?? '')])).toEqual([
      [
        'POST',
        'users/me/receivers',
        {
          id: '',
          address: '漕溪北路1号',
          areaName: '上海市上海市徐汇区',
          area_id: '310104',
          consignee: '林木',
          phone: '13900001111',
          isDefault: true,
        },
      ],
    ]);
    await vi.waitFor(() => expect(opened.view.currentUrl).toBe(paths.addressList({})));
    // One load on opening the list and one on coming back after the save.
    expect(sentRequests(p).filter((r) => r.path === 'users/me/receivers' && r.method === 'GET')).toHaveLength(2);
  });

  it('editing ticks the province, city and district of the code and sends the edit of that receiver', async () => {
    p.fake.on('PUT', 'users/me/receivers/9', { status: 204 });
    await openForm(aReceiver(9, { area_id: '440305', areaName: '广东省深圳市南山区', isDefault: false }));
    expect([field('province'), field('city'), field('area')]).toEqual(['广东省', '深圳市', '南山区']);
    // The upper levels follow from the district code: 440305 gives province 440000 by its first
    // two digits and city 440300 by its first four.
    expect(popup('province').querySelector<HTMLInputElement>('input:checked')?.value).toBe('440000');
    expect(popup('city').querySelector<HTMLInputElement>('input:checked')?.value).toBe('440300');
    expect(el<HTMLInputElement>('#set_default_chk').checked).toBe(false);
    expect(el<HTMLInputElement>('#consignee_input').value).toBe('收货人9');
    el('.save-address').click();
    await settle();
    expect(writes().map((r) => [r.method, r.path, JSON.parse(r.body ?? '')])).toEqual([
      [
        'PUT',
        'users/me/receivers/9',
        {
          id: '9',
          address: '漕溪北路9号',
          areaName: '广东省深圳市南山区',
          area_id: '440305',
          consignee: '收货人9',
          phone: '13900000000',
          isDefault: false,
        },
      ],
    ]);
  });

  it.each([
    ['no phone', () => type('#telephone_input', ''), '请填写收货人电话号码'],
    ['no name', () => type('#consignee_input', ''), '请填写收货人姓名'],
    ['no street', () => type('#address_input', ''), '请填写详细地址'],
    [
      'the district picker closed with nothing ticked',
      async () => {
        // `fillNew` has already picked 徐汇区. Picking the city again and closing the district picker
        // unticked must leave no district behind, or the save would go through.
        await choose('city', '上海市');
        await choose('area', null);
      },
      '请选择省市区',
    ],
    ['another province after a full choice', () => choose('province', '北京市'), '请选择省市区'],
  ])('refuses %s and sends nothing', async (_case, change, message) => {
    await openForm();
    await fillNew();
    await change();
    el('.save-address').click();
    await settle();
    expect(toast.shownText).toBe(message);
    expect(writes()).toEqual([]);
  });

  it('choosing another province resets the city and district; blanks pass as text', async () => {
    p.fake.on('POST', 'users/me/receivers', { status: 201 });
    await openForm();
    await fillNew();
    await choose('province', '北京市');
    expect([field('province'), field('city'), field('area')]).toEqual(['北京市', '城市 / City', '区县 / District']);
    expect(popup('area').querySelectorAll('.item-radio')).toHaveLength(0);
    await choose('city', '北京市');
    await choose('area', '东城区');
    // A single space counts as filled in and is sent as it stands; the refusal tested above is for
    // an empty field.
    type('#telephone_input', ' ');
    el('.save-address').click();
    await settle();
    expect(JSON.parse(writes()[0]?.body ?? '')).toMatchObject({ phone: ' ', area_id: '110101', areaName: '北京市北京市东城区' });
  });

  it('a refused save stays on the form, and two taps send one', async () => {
    p.fake.on('POST', 'users/me/receivers', json({ message: '请填写详细地址' }, 400));
    await openForm();
    await fillNew();
    el('.save-address').click();
    // The second tap comes before `settle`, while the first request is still unanswered.
    el('.save-address').click();
    await settle();
    expect(writes()).toHaveLength(1);
    expect(toast.shownText).toBe('请填写详细地址');
    expect(opened.view.currentUrl).toBe(paths.addAddress());
  });
});
