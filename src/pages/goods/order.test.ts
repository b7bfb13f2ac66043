/*
 * Drives the order page through a test platform with a fake HTTP backend, from opening it with a
 * good's id to the POST that creates the order. Before each test a signed-in buyer and default
 * answers are installed; a test may replace an answer, then opens the page, taps its controls and
 * compares the texts shown, the body sent and the place navigated to. The platform and the opened
 * page sit in shared variables that the helpers read, so a page must be opened before any query.
 * Requests settle between steps, except where a test needs two clicks to overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage, pageQueries, standInRoute, type OpenedPage } from '../../../test/app';
import { json } from '../../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { aGood, aPage, aReceiver, aSignedInUser, aUser } from '../../../test/records';
import { sentRequests } from '../../../test/sent-requests';
import { appLocalStorage, rawStorage } from '../../shared/app-storage';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';

const BUYER = aSignedInUser(1);
/**
 * The numbers feed the expected totals: a price of 1200 and a delivery fee of 50. The seller's id
 * 3 must match the isfollow/3 answer registered before each test.
 */
const GOOD = aGood(5, {
  name: '白橡木餐边柜',
  price: 1200,
  deliveryFee: 50,
  shippingRange: '上海市内',
  selfDeliveryDesc: '门店自提',
  user: aUser(3),
});

let p: TestPlatform;
let opened: OpenedPage;
/**
 * The root is passed as a function, so each query looks at the page currently held in opened,
 * including one assigned after a reload.
 */
const { el, type } = pageQueries(() => opened.page.el);
/**
 * Runs of whitespace become one space, so the expected strings do not depend on the template's
 * line breaks.
 */
const text = (selector: string) => el(selector).textContent?.replace(/\s+/g, ' ').trim();
/**
 * Reads the element's own inline display; an element inside a hidden parent would still count as
 * shown.
 */
const shown = (selector: string) => el(selector).style.display !== 'none';
/**
 * Takes every POST whatever its path, so an order sent to the wrong endpoint is caught too, and an
 * empty result means no order went out at all.
 */
const orderRequests = () => sentRequests(p).filter((r) => r.method === 'POST');

async function open(query: { goodsId: number; price?: string } = { goodsId: 5 }): Promise<void> {
  opened = await openPage(paths.order(query));
  await p.fake.settle();
}

/**
 * Settling after the click lets requests it started be answered before the next assertion.
 */
const tap = async (selector: string) => {
  el(selector).click();
  await p.fake.settle();
};

beforeEach(() => {
  p = installTestPlatform();
  appLocalStorage('token', 'token-abcdefgh');
  appLocalStorage('userId', BUYER.id);
  appLocalStorage('user', BUYER);
  p.fake.on('GET', 'goods/5', json(GOOD));
  // The default receiver, 9, is deliberately second, so a page that simply took the first would
  // fail the tests expecting 收货人9.
  p.fake.on('GET', 'users/me/receivers', json({ page: aPage([aReceiver(8), aReceiver(9, { isDefault: true })]) }));
  p.fake.on('GET', 'users/me/isfollow/3', json({ isfollow: 1 }));
  p.fake.on('POST', 'orders', json({ id: 77 }, 201));
  // The two endpoints answer different ids, 77 and 78, so the payment address reveals which of
  // them created the order.
  p.fake.on('POST', 'orders3m', json({ id: 78 }, 201));
});

// Toasts and dialogs are removed from the document here, so one test's message cannot satisfy the
// next test's assertion.
afterEach(() => {
  toast.close();
  document.querySelectorAll('.dialog, .dialog-backdrop').forEach((d) => d.remove());
});

describe('order confirmation', () => {
  it('a three-minute order at 1200 for 3 with delivery shows 3600.00 and 3650.00 and sends 3600 and "1" to orders3m', async () => {
    await open({ goodsId: 5, price: '1200' });
    expect(sentRequests(p).map((r) => `${r.method} ${r.path}`)).toEqual(
      expect.arrayContaining(['GET goods/5', 'GET users/me/receivers', 'GET users/me/isfollow/3']),
    );
    expect(text('.three-price')).toBe('现价：1200已三分钟定价');
    expect(el('.old-price').classList.contains('del-line')).toBe(true);
    // Before any change both totals are the unit price as it came.
    expect([text('.goods-total'), text('.order-total')]).toEqual(['1200', '1200']);
    // The quantity starts at 1, so two clicks make 3: 3 × 1200 = 3600 for the goods, and the
    // delivery fee of 50 brings the order total to 3650.
    el('.max-btn').click();
    el('.max-btn').click();
    await tap('.seleShiptype[data-id="1"]');
    expect(text('.delivery-detail')).toBe('配送范围:上海市内 配送费:50');
    expect([text('.goods-total'), text('.order-total')]).toEqual(['3600.00', '3650.00']);
    await tap('.order-save');
    const [sent] = orderRequests();
    expect(sent?.path).toBe('orders3m');
    // The price sent is the goods total as a number, without the delivery fee, while the good's
    // id, the quantity and the shipping type travel as strings.
    expect(JSON.parse(sent?.body ?? '')).toEqual({
      address: '上海市上海市徐汇区漕溪北路9号',
      consignee: '收货人9',
      goods: [{ goodid: '5', num: '3' }],
      invoice: { title: '', content: '' },
      phone: '13900000000',
      price: 3600,
      shiptype: '1',
    });
    expect(toast.shownText).toBe('下单成功');
    await vi.waitFor(() => expect(opened.view.currentUrl).toBe(paths.payment({ orderid: 78 })));
    // The payment page took the order page's place.
    expect(opened.view.history).toEqual(['/home/', paths.payment({ orderid: 78 })]);
  });

  it('an ordinary order takes the good’s price, the default receiver, and goes to orders', async () => {
    await open();
    expect(opened.page.el.querySelector('.three-price')).toBeNull();
    expect(text('.receiver-text')).toBe('收货人913900000000默认 上海市上海市徐汇区漕溪北路9号');
    expect(el('.order-seller .add-focus').dataset.focus).toBe('true');
    await tap('.seleShiptype[data-id="2"]');
    // Pickup adds no fee, so the order total stays at the good's 1200, now written with two
    // decimals because a choice has been made.
    expect([shown('.pickup-detail'), shown('.delivery-detail'), text('.order-total')]).toEqual([true, false, '1200.00']);
    await tap('.order-save');
    expect(orderRequests().map((r) => [r.path, JSON.parse(r.body ?? '').price, JSON.parse(r.body ?? '').shiptype])).toEqual([
      ['orders', 1200, '2'],
    ]);
  });

  it('a pickup-only good offers "到店自提" alone, selected, without a fee', async () => {
    // The good's shiptype and the buttons' data-id number things differently: shiptype 1 leaves
    // button 2 (pickup), and shiptype 2, used further down, leaves button 1 (delivery).
    p.fake.on('GET', 'goods/5', json({ ...GOOD, shiptype: 1 }));
    await open();
    expect([shown('.seleShiptype[data-id="1"]'), shown('.seleShiptype[data-id="2"]')]).toEqual([false, true]);
    expect(el('.seleShiptype[data-id="2"]').classList.contains('active-btn')).toBe(true);
    expect(text('.pickup-detail')).toBe('门店自提');
    el('.max-btn').click();
    expect(text('.order-total')).toBe('2400.00');
  });

  it('without receivers shows the placeholder leading to the list and refuses to order', async () => {
    p.fake.on('GET', 'users/me/receivers', { status: 204 });
    await open();
    expect(text('.receiver-text')).toBe('无 没有收货地址请点击添加');
    expect(el('.order-receiver').getAttribute('href')).toBe(paths.addressList({ backpage: '/order/' }));
    await tap('.seleShiptype[data-id="1"]');
    await tap('.order-save');
    expect(toast.shownText).toBe('没有有效收货地址无法下单');
    expect(orderRequests()).toEqual([]);
  });

  it('takes the first receiver when none is the default, and a receiver picked in the list whenever the list answers', async () => {
    p.fake.on('GET', 'users/me/receivers', json({ page: aPage([aReceiver(8), aReceiver(9)]) }));
    await open();
    expect(text('.receiver-who .consignee')).toBe('收货人8');

    // The list answers after the page has read the pick.
    rawStorage.set('selectedReceiver', JSON.stringify(aReceiver(12, { consignee: '选中的' })));
    await opened.view.reloadCurrent();
    // The reload puts a new page in the view; without this assignment the queries would keep
    // reading the old one.
    opened.page = opened.view.currentPage!;
    await p.fake.settle();
    expect(text('.receiver-who .consignee')).toBe('选中的');
    await tap('.seleShiptype[data-id="1"]');
    await tap('.order-save');
    expect(JSON.parse(orderRequests()[0]?.body ?? '').consignee).toBe('选中的');
  });

  it.each([
    ['no shipping chosen', async () => undefined, '请选择配送方式'],
    [
      'the marked shipping tapped again',
      async () => {
        await tap('.seleShiptype[data-id="1"]');
        // The second tap takes the mark off again, so the order is refused as if no shipping had
        // been chosen.
        await tap('.seleShiptype[data-id="1"]');
      },
      '请选择配送方式',
    ],
    [
      'an invoice without a title',
      async () => {
        // Shipping is chosen first in the invoice cases, so that the refusal can come from the
        // invoice and not from missing shipping.
        await tap('.seleShiptype[data-id="1"]');
        el<HTMLInputElement>('.invoiceToggle input').click();
        type('#invoice_content', '家具');
      },
      '如果需要发票请填入正确的发票抬头和内容',
    ],
    [
      'an invoice of blanks',
      async () => {
        await tap('.seleShiptype[data-id="1"]');
        el<HTMLInputElement>('.invoiceToggle input').click();
        type('#invoice_title', ' ');
        // A single blank in both fields must count as empty, the same as leaving the title out.
        type('#invoice_content', ' ');
      },
      '如果需要发票请填入正确的发票抬头和内容',
    ],
  ])('refuses %s and sends nothing', async (_case, prepare, message) => {
    await open();
    await prepare();
    await tap('.order-save');
    expect(toast.shownText).toBe(message);
    expect(orderRequests()).toEqual([]);
  });

  it('sends the invoice when it is asked for', async () => {
    await open();
    el<HTMLInputElement>('.invoiceToggle input').click();
    expect(shown('.invoice-inputs')).toBe(true);
    type('#invoice_title', '栖禾');
    type('#invoice_content', '家具');
    await tap('.seleShiptype[data-id="1"]');
    await tap('.order-save');
    expect(JSON.parse(orderRequests()[0]?.body ?? '').invoice).toEqual({ title: '栖禾', content: '家具' });
  });

  describe('coming back to the stacked page', () => {
    /** What the page shows of the order: both totals, the quantity and the marked shipping. */
    const shownOrder = () => ({
      totals: [text('.goods-total'), text('.order-total')],
      quantity: el<HTMLInputElement>('#goods_num_input').value,
      marked: Array.from(opened.page.el.querySelectorAll<HTMLElement>('.seleShiptype.active-btn'), (b) => b.dataset.id),
    });

    async function awayAndBack(): Promise<void> {
      await opened.view.navigate(paths.otherHome({ userId: 3 }));
      await opened.view.back();
      await p.fake.settle();
    }

    it.each([
      [
        'a three-minute order of 3 at 300 with delivery',
        { ...GOOD, deliveryFee: 10, shiptype: 0 },
        { goodsId: 5, price: '300' },
        async () => {
          // Two clicks raise the quantity to 3: 3 × 300 = 900, plus the fee of 10 gives 910, and
          // the order carries 900.
          el('.max-btn').click();
          el('.max-btn').click();
          await tap('.seleShiptype[data-id="1"]');
        },
        { totals: ['900.00', '910.00'], quantity: '3', marked: ['1'] },
        { path: 'orders3m', price: 900, shiptype: '1' },
      ],
      [
        'a good delivered only, untouched',
        { ...GOOD, deliveryFee: 10, shiptype: 2 },
        { goodsId: 5 },
        async () => undefined,
        { totals: ['1200.00', '1210.00'], quantity: '1', marked: ['1'] },
        { path: 'orders', price: 1200, shiptype: '1' },
      ],
      [
        'a good offering both, untouched',
        { ...GOOD, shiptype: 0 },
        { goodsId: 5 },
        async () => undefined,
        { totals: ['1200', '1200'], quantity: '1', marked: [] },
        null,
      ],
    ])('%s shows what it showed and sends what it shows', async (_case, good, query, prepare, before, order) => {
      p.fake.on('GET', 'goods/5', json(good));
      opened = await openPage(paths.order(query), { extraRoutes: [standInRoute('/other-home/')] });
      await p.fake.settle();
      await prepare();
      expect(shownOrder()).toEqual(before);
      await awayAndBack();
      // The second request shows that coming back loads the good again; the totals, quantity and
      // mark must survive that new answer.
      expect(sentRequests(p).filter((r) => r.path === 'goods/5')).toHaveLength(2);
      expect(shownOrder()).toEqual(before);
      await tap('.order-save');
      // With both shipping ways offered and none marked there is no order to compare, so this case
      // ends at the refusal.
      if (!order) return expect(toast.shownText).toBe('请选择配送方式');
      const [sent] = orderRequests();
      expect({ path: sent?.path, price: JSON.parse(sent?.body ?? '').price, shiptype: JSON.parse(sent?.body ?? '').shiptype }).toEqual(
        order,
      );
    });
  });

  it('two fast taps send one order', async () => {
    await open();
    await tap('.seleShiptype[data-id="1"]');
    // Both clicks happen before anything settles, so the second arrives while the first order is
    // still unanswered; the tap helper would wait in between and miss this.
    el('.order-save').click();
    el('.order-save').click();
    await p.fake.settle();
    expect(orderRequests()).toHaveLength(1);
  });

  it('a 400 shows "下单失败" and the button works again; a creation without its id goes to the buyer’s orders', async () => {
    p.fake.on('POST', 'orders', json({ message: '订单价格有误，请重新下单' }, 400));
    await open();
    await tap('.seleShiptype[data-id="1"]');
    await tap('.order-save');
    expect(toast.shownText).toBe('下单失败');
    expect(opened.view.currentUrl).toBe(paths.order({ goodsId: 5 }));
    // A 201 without a body gives no order id, so no payment address can be built; the success
    // toast still shows and the buyer's order list opens instead.
    p.fake.on('POST', 'orders', { status: 201 });
    await tap('.order-save');
    // The count covers both attempts, the refused one and this one, which proves the button sent
    // again after the failure.
    expect(orderRequests()).toHaveLength(2);
    expect(toast.shownText).toBe('下单成功');
    await vi.waitFor(() => expect(opened.view.currentUrl).toBe(paths.myOrder()));
  });
});
