import { beforeEach, describe, expect, it, vi } from 'vitest';
import { standInRoute, startTestApp, testAddress } from '../../test/app';
import { installTestPlatform } from '../../test/platform';
import type { App } from '../ui/app';
import { noticeDestination, setNavigate } from './notice-pages';
import { paths } from './paths';
import { coverView } from './views';

const STAND_INS = ['/qa-detail/', '/homeDetail/', '/comment/', '/message/', '/publish-share/'].map((path) => standInRoute(path));

let app: App;

async function start(): Promise<void> {
  installTestPlatform();
  app = await startTestApp({ extraRoutes: STAND_INS });
  await vi.waitFor(() => expect(app.currentView?.currentUrl).toBe('/home/'));
}

describe('the page a notice opens', () => {
  it.each([
    [1, 5, paths.qaDetail({ qaid: '5' }), undefined],
    ['2', '5', paths.qaDetail({ qaid: '5' }), undefined],
    [3, '7,8', paths.comment(), { pqid: '7,8' }],
    [4, ' 7, 8 ', paths.comment(), { pqid: '7,8' }],
    [5, undefined, paths.follower(), undefined],
    [6, 12, paths.homeDetail({ qiheid: '12' }), undefined],
    [7, '12', paths.homeDetail({ qiheid: '12' }), undefined],
    [8, 3, paths.goodsDetail({ goodsId: '3' }), undefined],
    [9, 21, paths.orderDetail({ orderid: '21' }), undefined],
    [10, 21, paths.orderDetail({ orderid: '21' }), undefined],
    [11, 21, paths.orderDetail({ orderid: '21' }), undefined],
    [99, '', paths.message(), undefined],
  ])('type %j about %j opens %s', (type, detail, url, context) => {
    expect(noticeDestination(type, detail)).toEqual(context === undefined ? { url } : { url, context });
  });

  it.each([
    ['an unknown type', 12, 5],
    ['a type that is no number', 'qa', 5],
    ['a type named like a member of every object', 'constructor', 5],
    ['a question id with a path in it', 1, '5/../../users'],
    ['an empty question id', 1, ''],
    ['a showcase id that is an object', 6, { id: 12 }],
    ['an answer without its question', 3, '8'],
    ['an answer with a third id', 3, '7,8,9'],
    ['an answer of words', 4, 'a,b'],
    ['an answer as a number', 3, 78],
  ])('%s opens nothing', (_case, type, detail) => {
    expect(noticeDestination(type, detail)).toBeNull();
  });
});

describe('opening a notice’s page', () => {
  beforeEach(() => start());

  it('while the overlay shows a page, opens it in the overlay', async () => {
    await coverView().navigate(testAddress('/publish-share/'));
    setNavigate(paths.homeDetail({ qiheid: 12 }));
    await vi.waitFor(() => expect(coverView().history).toEqual(['/publish-share/', '/homeDetail/?qiheid=12']));
    expect(app.currentView!.history).toEqual(['/home/']);
  });

  it('over a page of the same route, replaces it; over another, goes on top; the context is handed over', async () => {
    const view = app.currentView!;
    await view.navigate(testAddress('/qa-detail/?qaid=1'));
    setNavigate(paths.qaDetail({ qaid: 2 }));
    await vi.waitFor(() => expect(view.history).toEqual(['/home/', '/qa-detail/?qaid=2']));
    setNavigate(paths.comment(), { pqid: '7,8' });
    await vi.waitFor(() => expect(view.history).toEqual(['/home/', '/qa-detail/?qaid=2', '/comment/']));
    expect(view.currentPage!.route.context).toEqual({ pqid: '7,8' });
    setNavigate(paths.message());
    await vi.waitFor(() => expect(view.currentUrl).toBe('/message/'));
    expect(view.currentPage!.route.context).toEqual({});
  });
});
