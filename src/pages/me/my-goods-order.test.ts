/*
 * Checks when the seller's order page asks the server for its lists, by comparing the requests
 * sent with an expected sequence. The same single order is answered each time, so the number of
 * requests is what tells a reload from a kept tab.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openPage, standInRoute } from '../../../test/app';
import { json } from '../../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { aPage, anOrder } from '../../../test/records';
import { sentRequests } from '../../../test/sent-requests';
import { appLocalStorage } from '../../shared/app-storage';
import { paths } from '../../navigation/paths';

let p: TestPlatform;
const sent = () => sentRequests(p).map((r) => `${r.method} ${r.path}`);

beforeEach(() => {
  p = installTestPlatform();
  appLocalStorage('token', 'token-abcdefgh');
  p.fake.on('GET', 'users/me/orders/handle', json(aPage([anOrder(7, { status: 1 })], 0, true)));
});

describe('the seller’s orders on a page of their own', () => {
  it('load tab 1 at every appearance, cards or not, and leave the other tabs to a pull', async () => {
    const opened = await openPage(paths.myGoodsOrder(), { extraRoutes: [standInRoute('/order-detail/')] });
    await p.fake.settle();
    expect(opened.page.el.querySelectorAll('#order-1 .order-list')).toHaveLength(1);
    opened.el('.tab-link[href="#order-3"]').click();
    await p.fake.settle();
    // Tab 3 has been opened and settled by now, yet the one request is still that of tab 1.
    expect(sent()).toEqual(['GET users/me/orders/handle?page=1&page.size=10']);

    await opened.view.navigate(paths.orderDetail({ orderid: 7 }));
    await opened.view.back();
    await p.fake.settle();
    expect(sent()).toEqual(['GET users/me/orders/handle?page=1&page.size=10', 'GET users/me/orders/handle?page=1&page.size=10']);
    // The second answer replaces the card of order 7; appended, it would make two.
    expect(opened.page.el.querySelectorAll('#order-1 .order-list')).toHaveLength(1);
  });
});
