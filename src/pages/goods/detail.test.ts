/*
 * Drives the goods detail page against a fake server, a fake device and an IM hub, then checks the
 * drawn page, the requests sent and the messages that reach the seller. The shared set-up
 * registers default answers for good 5, and a test that needs other ones registers the same
 * address again. Sign-in and answers belong before the page is opened, because opening already
 * sends the first requests. Opening also waits for the answers and the IM connection, so
 * assertions that follow read a settled page. The pricing tests then move a fake clock by exact
 * milliseconds to reach the moments where the page acts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Consult, Evaluation } from '../../../contract';
import { openPage, pageQueries, type OpenedPage } from '../../../test/app';
import { json } from '../../../test/fake-http';
import { settleIm } from '../../../test/im-hub';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { aGood, aPage, aSignedInUser, aUser } from '../../../test/records';
import { sentRequests } from '../../../test/sent-requests';
import { EaseMobWebIm } from '../../im/easemob';
import { pricing } from '../../im/pricing';
import { installPlatform } from '../../platform';
import type { AudioRecorder } from '../../platform/microphone';
import { appLocalStorage, rawStorage } from '../../shared/app-storage';
import { toast } from '../../shared/toast';
// eslint-disable-next-line import-x/no-restricted-paths -- the page is left by the device's back key, as the shell handles it
import { onBackKeyDown } from '../../shell/back-key';
import { paths } from '../../navigation/paths';
import { secondsLeft, timeStamp } from './detail';

/** The addresses of every photo browser a page built. */
const browsers = vi.hoisted(() => ({ built: [] as unknown[] }));
// Vitest lifts this call above the imports, so its factory can use `browsers` only because that is
// hoisted too. The stub notes the address list it is given and returns a browser whose methods do
// nothing.
vi.mock('../../ui/photo-browser', () => ({
  createPhotoBrowser: (urls: unknown) => {
    browsers.built.push(urls);
    return { open: () => undefined, destroy: () => undefined };
  },
}));

/**
 * User 1 is neither the seller (3) nor the author of a consult or review here, so the own-good and
 * own-consult checks do not apply.
 */
const BUYER = aSignedInUser(1);
/**
 * The number has to match the page's mobile pattern, otherwise tapping for a price would only log
 * and open no pop-up. Id 3 is also the one in the follow-state address below.
 */
const SELLER = aUser(3, { nickname: '原木生活馆', mallname: '原木旗舰店', issaler: 1, mobile: '13800000003' });
/**
 * Each category carries its parent, and an attribute row reads parent first: 实木 under 材质 becomes
 * "材质:实木". Two pictures are enough to check their order.
 */
const GOOD = aGood(5, {
  name: '白橡木餐边柜',
  content: '北美白橡木',
  price: 3680,
  grade: 4,
  image: '/uploads/1.png',
  productImages: [{ source: '/uploads/1.png' }, { source: '/uploads/2.png' }],
  goodInfoCategory: [
    { goodCategory: { id: 11, name: '实木', goodCategory: { id: 10, name: '材质' } } },
    { goodCategory: { id: 21, name: '北欧', goodCategory: { id: 20, name: '风格' } } },
  ],
  user: SELLER,
});
/**
 * Overrides are spread last, so a test replaces just the field it is about, such as the author
 * when the consult must be the seller's own.
 */
const consult = (id: number, content: string, overrides: Partial<Consult> = {}): Consult => ({
  id,
  user: aUser(2, { nickname: '木子' }),
  createtime: '2026-12-26 10:00',
  content,
  replyConsults: [],
  ...overrides,
});
const review = (id: number, overrides: Partial<Evaluation> = {}): Evaluation => ({
  id,
  user: aUser(6),
  createtime: '2026-12-27 09:00',
  stars: 5,
  content: '很好',
  images: [],
  ...overrides,
});

let p: TestPlatform;
let opened: OpenedPage;
/**
 * The page element is handed over as a function because `opened` has no value until a test opens
 * the page, and it changes with the next test.
 */
const { el, type } = pageQueries(() => opened.page.el);
/**
 * Matches by the start of the path, so a query string does not matter: "goods/5/evaluates" finds
 * both page 1 and page 2. A short path such as "goods/5" would also catch the lists and the price.
 */
const sent = (method: string, path: string) => sentRequests(p).filter((r) => r.method === method && r.path.startsWith(path));

/** A local time "YYYY-MM-DD hh:mm:ss", `seconds` from now. */
/** `seconds` from now in China time, as the API writes an expiry. */
function chinaTime(seconds: number): string {
  // toISOString writes UTC, so the eight hours are added first to make its text read as China
  // time. At 02:00:00 UTC and 62 seconds it gives "2026-12-30 10:01:02", once the fraction and the
  // Z are cut off.
  return new Date(Date.now() + 8 * 3600 * 1000 + seconds * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * The page looks at two of these separately: the token decides whether a price is asked for, the
 * user whether buying, pricing, replying and the collect state are open. Call it before opening
 * the page.
 */
function signIn(user = BUYER): void {
  appLocalStorage('token', 'token-abcdefgh');
  appLocalStorage('userId', user.id);
  appLocalStorage('user', user);
}

async function open(): Promise<void> {
  // The waits go in this order because the page has to appear before it asks for anything and
  // starts its IM connection.
  opened = await openPage(paths.goodsDetail({ goodsId: 5 }));
  await p.fake.settle();
  await settleIm();
}

beforeEach(() => {
  p = installTestPlatform();
  p.fake.on('GET', 'goods/5', json(GOOD));
  // The content holds markup on purpose, so that a test can tell text from parsed HTML. The reply
  // comes from user 3, the seller.
  p.fake.on(
    'GET',
    'goods/5/consults',
    json(aPage([consult(31, '<b>能放酒吗</b>', { replyConsults: [{ user: { id: 3, nickname: '原木生活馆' }, content: '可以' }] })])),
  );
  p.fake.on('GET', 'goods/5/evaluates', json(aPage([review(41, { images: [{ url: '/uploads/e.png' }] })])));
  // 204 stands for "no price held", so by default the listed price shows and a new price may be
  // asked for.
  p.fake.on('GET', 'goods/5/3mPrice', { status: 204 });
  p.fake.on('GET', 'users/5/iscollect', json({ iscollect: 0 }));
  p.fake.on('GET', 'users/me/isfollow/3', json({ isfollow: 0 }));
});

afterEach(() => {
  // The exchange and the IM connection live in modules and outlast a page. Left set, they would
  // make the next test start in the middle of a request or already connected.
  pricing.exchange = null;
  EaseMobWebIm.logout();
  // Several tests fake the clock, and a later page opened under it would wait for timers that
  // nobody advances.
  vi.useRealTimers();
  toast.close();
  // Pop-ups are looked up in the whole document, so one left behind would be counted by the next
  // test.
  document.querySelectorAll('.dialog, .dialog-backdrop, .popup').forEach((d) => d.remove());
});

describe('goods detail', () => {
  it('asks for the good, both lists, the collect and follow states and the price, and shows the good, its seller and its attributes', async () => {
    signIn();
    // A receiver left from an earlier order, put there so that its removal on appearance can be
    // seen.
    rawStorage.set('selectedReceiver', '{"id":9}');
    await open();
    // arrayContaining ignores order and further requests, so the test does not depend on which of
    // the parallel requests leaves first.
    expect(sentRequests(p).map((r) => `${r.method} ${r.path}`)).toEqual(
      expect.arrayContaining([
        'GET goods/5/consults?page=1&page.size=10',
        'GET goods/5/evaluates?page=1&page.size=10',
        'GET goods/5',
        'GET users/5/iscollect?type=good',
        'GET goods/5/3mPrice',
        'GET users/me/isfollow/3',
      ]),
    );
    expect(p.fake.requests.find((r) => r.url.endsWith('goods/5/3mPrice'))?.headers).toMatchObject({
      Authorization: 'Bearer token-abcdefgh',
      Accept: 'application/json',
    });
    // Removed on appearance, so that an order started from here does not inherit the earlier
    // choice.
    expect(rawStorage.get('selectedReceiver')).toBeNull();
    // An empty inline display means shown. The content and the indicator change places in one step
    // once the good arrives.
    expect(el('#goods_detail_content').style.display).toBe('');
    expect(el('.detail-loading').style.display).toBe('none');
    expect(el('.shareTitle').textContent).toBe('白橡木餐边柜');
    expect(el('.shareContent').textContent).toBe('北美白橡木');
    expect(el('.old-price').textContent).toBe('￥3680');
    expect(el('.three-price').style.display).toBe('none');
    expect(el('#goods_info .star-group').dataset.score).toBe('4');
    expect(Array.from(opened.page.el.querySelectorAll('.attr-row'), (row) => row.textContent)).toEqual(['材质:实木', '风格:北欧']);
    expect(el('#goods_user .nickname').textContent).toBe('原木生活馆');
    // The template leaves this attribute empty; "false" proves that the follow state was asked for
    // and written back after the card was drawn.
    expect(el('#goods_user .add-focus').dataset.focus).toBe('false');
    expect(el('.collect-btn').dataset.collect).toBe('0');
    expect(Array.from(opened.page.el.querySelectorAll('.goods-picture img'), (img) => img.getAttribute('src'))).toEqual([
      '/uploads/1.png?x-oss-process=image/resize,w_600',
      '/uploads/2.png?x-oss-process=image/resize,w_600',
    ]);
    expect(opened.page.el.querySelector('.goods-vr')).toBeNull();
    expect(el('#has_three_record').textContent).toBe('三分钟定价');
    expect(el('.share').dataset).toMatchObject({ sharetype: 'goods', shareid: '5' });
  });

  it('shows consults as text with the seller’s reply, and switches between consults and reviews', async () => {
    // Nobody is signed in here, so this also shows that both lists load without a token.
    await open();
    expect(el('.consult-item .my-cmt').textContent).toBe('<b>能放酒吗</b>');
    // The tag arrived as text, so no element of that name may exist inside the consult.
    expect(opened.page.el.querySelector('.consult-item b')).toBeNull();
    expect(el('.consult-item .his-cmt').textContent).toBe('原木生活馆回复：可以');
    expect(el('.consult-item .his-cmt a').getAttribute('href')).toBe(paths.otherHome({ userId: 3 }));
    // A function rather than a value, because it is read once before and once after the tab
    // changes. The five flags follow the selector order: consult list, its button, the input row,
    // review list, its button.
    const shown = () =>
      ['#consult_content', '#loadMoreConsult', '#send_consult_row', '#evaluate_content', '#loadMoreEvaluate'].map(
        (selector) => el(selector).style.display !== 'none',
      );
    expect(shown()).toEqual([true, true, true, false, false]);
    el('.goods-tab[data-tag="2"]').click();
    expect(shown()).toEqual([false, false, false, true, true]);
    expect(el('.goods-tab[data-tag="2"]').classList.contains('color-red')).toBe(true);
    expect(el('#loadConsultButton').classList.contains('color-red')).toBe(false);
    expect(el('.evaluate-item .star-group').dataset.score).toBe('5');
    // One review came on page 1, yet the button still works: the list goes on until an empty
    // answer, not until a short page. The tap therefore asks for page 2.
    el('#loadMoreEvaluate').click();
    await p.fake.settle();
    expect(sent('GET', 'goods/5/evaluates').map((r) => r.path)).toEqual([
      'goods/5/evaluates?page=1&page.size=10',
      'goods/5/evaluates?page=2&page.size=10',
    ]);
  });

  it('a list whose first page answers 204 loses its more button for good', async () => {
    p.fake.on('GET', 'goods/5/evaluates', { status: 204 });
    await open();
    el('.goods-tab[data-tag="2"]').click();
    expect(opened.page.el.querySelector('#loadMoreEvaluate')).toBeNull();
    // Changing tabs refreshes both buttons again. The ended one must be gone from the page and not
    // merely hidden, or this round trip would bring it back.
    el('#loadConsultButton').click();
    el('.goods-tab[data-tag="2"]').click();
    expect(opened.page.el.querySelector('#loadMoreEvaluate')).toBeNull();
  });

  // The rows sit on the edges of the three forms. 60 is still a bare number and 61 becomes 01:01;
  // 3659 is 60 whole minutes and stays 60:59, while 3660 is 61 minutes and moves to hours. Hours
  // are not folded into days, hence 25:01:01.
  it.each([
    [45, '45'],
    [60, '60'],
    [0, '0'],
    [61, '01:01'],
    [3600, '60:00'],
    [3659, '60:59'],
    [3660, '01:01:00'],
    [25 * 3600 + 61, '25:01:01'],
  ])('writes %i seconds as %s', (seconds, text) => {
    expect(timeStamp(seconds)).toBe(text);
  });

  it('opened offline, waits on its indicator and shows the good once the network is back', async () => {
    // Status 0 is how the fake reports a missing connection, the one failure after which the page
    // waits for the network.
    p.fake.on('GET', 'goods/5', { status: 0 });
    await open();
    expect(el('.detail-loading').style.display).toBe('');
    expect(el('#goods_detail_content').style.display).toBe('none');
    // The new answer has to be in place before the event, since the page asks again as soon as it
    // hears "online".
    p.fake.on('GET', 'goods/5', json(GOOD));
    window.dispatchEvent(new Event('online'));
    await p.fake.settle();
    expect(el('.detail-loading').style.display).toBe('none');
    expect(el('.shareTitle').textContent).toBe('白橡木餐边柜');
  });

  it.each(['UTC', 'Asia/Shanghai', 'America/New_York'])(
    'reads an expiry as China time on a device in %s and drops the fraction of a second',
    (zone) => {
      // Kept to be put back afterwards, because the zone belongs to the whole process and would
      // leak into the other tests.
      const machineZone = process.env.TZ;
      process.env.TZ = zone;
      try {
        // Months count from 0, so 11 is December. This is 10:00:00.5 in China: 10:01:00 is 59.5 s
        // away and gives 59, 10:00:00 is -0.5 s and gives 0, 09:59:59 is -1.5 s and gives -1. toBe
        // tells -0 from 0, so the middle case also checks the sign.
        const now = Date.UTC(2026, 11, 30, 2, 0, 0, 500);
        expect(secondsLeft('2026-12-30 10:01:00', now)).toBe(59);
        expect(secondsLeft('2026-12-30 10:00:00', now)).toBe(0);
        expect(secondsLeft('2026-12-30 09:59:59', now)).toBe(-1);
        expect(secondsLeft('不是时间', now)).toBeNaN();
      } finally {
        // Assigning undefined to an environment variable would store the text "undefined", so a
        // zone that was not set has to be deleted.
        if (machineZone === undefined) delete process.env.TZ;
        else process.env.TZ = machineZone;
      }
    },
  );
});

describe('the photo browser of the good', () => {
  it('shows the pictures, and an address that is no web address as "#"', async () => {
    p.fake.on('GET', 'goods/5', json({ ...GOOD, productImages: [{ source: 'javascript:alert(1)' }, { source: '/uploads/2.png' }] }));
    await open();
    // The record of built browsers is not emptied between tests, so the last entry is the one that
    // belongs to this page.
    expect(browsers.built.at(-1)).toEqual(['#', '/uploads/2.png?x-oss-process=image/resize,w_600']);
  });
});

describe('the three-minute price', () => {
  beforeEach(() => {
    signIn();
    // Only the interval and the date are faked. Timeouts stay real, so opening the page can still
    // settle, while the countdown moves only when a test advances it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: new Date(2026, 11, 30, 10, 0, 0) });
  });

  it('a valid price strikes the listed one and counts down; at its end the price is asked again', async () => {
    // The clock is already fixed here, so the expiry lies 62 seconds ahead and the first label is
    // exactly 01:02.
    p.fake.on('GET', 'goods/5/3mPrice', json({ price: 199.5, expirestime: chinaTime(62) }));
    await open();
    expect(el('.old-price').className).toBe('old-price del-line color-gray');
    expect(el('.three-price').textContent).toBe('￥199.5');
    expect(el('.three-price').style.display).toBe('');
    expect(el('#has_three_record').textContent).toBe('已定价：01:02');
    // Two ticks take 62 to 60, the largest value written without a colon.
    vi.advanceTimersByTime(2000);
    expect(el('#has_three_record').textContent).toBe('已定价：60');

    // Registered before the countdown runs out, because its last tick sends the second request at
    // once.
    p.fake.on('GET', 'goods/5/3mPrice', { status: 204 });
    vi.advanceTimersByTime(60000);
    // The last tick writes 0 after the new request has left, so this text stands until the answer
    // below is settled.
    expect(el('#has_three_record').textContent).toBe('已定价：0');
    await p.fake.settle();
    expect(sent('GET', 'goods/5/3mPrice')).toHaveLength(2);
    expect(el('#has_three_record').textContent).toBe('三分钟定价');
    expect(el('.old-price').className).toBe('old-price');
    expect(el('.three-price').style.display).toBe('none');
  });

  it('an expiry at this very second is valid with 0 s left', async () => {
    // Zero seconds left still counts as held; the page turns a price down from -1 on.
    p.fake.on('GET', 'goods/5/3mPrice', json({ price: 199.5, expirestime: chinaTime(0) }));
    await open();
    expect(el('#has_three_record').textContent).toBe('已定价：0');
  });

  // The answers are functions because the table is built while tests are collected, before the
  // clock is fixed. Called inside the test, chinaTime(-1) is one second before the faked now.
  it.each([
    ['an expiry already past', () => json({ price: 199.5, expirestime: chinaTime(-1) })],
    ['an expired session, which is only logged', () => ({ status: 401, bodyText: '{"message":"账号已过期请重新登录"}' })],
  ])('%s shows no price', async (_case, answer) => {
    p.fake.on('GET', 'goods/5/3mPrice', answer());
    await open();
    expect(el('#has_three_record').textContent).toBe('三分钟定价');
    // The 401 of the price lookup must neither sign the user out nor show a message.
    expect(appLocalStorage('token')).toBe('token-abcdefgh');
    expect(toast.shownText).toBeNull();
  });

  it('signed out, nothing is asked', async () => {
    // Undoes the sign-in of the set-up above, which has already run by now.
    appLocalStorage('token', null);
    appLocalStorage('user', null);
    await open();
    expect(sent('GET', 'goods/5/3mPrice')).toEqual([]);
    expect(sent('GET', 'users/5/iscollect')).toEqual([]);
  });
});

describe('buying and collecting', () => {
  // Columns are the case, the user to sign in, the price the server holds and the address expected
  // after the tap. A held price travels in the order address; its expiry lies far ahead so that
  // the real clock does not matter.
  it.each([
    ['signed out', null, undefined, paths.login()],
    [
      'with a valid three-minute price',
      BUYER,
      { price: 199.5, expirestime: '2099-01-01 00:00:00' },
      paths.order({ goodsId: 5, price: 199.5 }),
    ],
    ['without one', BUYER, undefined, paths.order({ goodsId: 5 })],
  ])('"立即购买" %s opens %s', async (_case, user, price, address) => {
    if (user) signIn(user);
    if (price) p.fake.on('GET', 'goods/5/3mPrice', json(price));
    await open();
    el('.fast-buy').click();
    // Navigation finishes after the click has returned, so the address is polled.
    await vi.waitFor(() => expect(opened.view.currentUrl).toBe(address));
  });

  it('the seller cannot buy or ask a price of their own good, though the IM connection opens', async () => {
    signIn(aSignedInUser(3));
    await open();
    for (const button of ['.fast-buy', '.minute3-order']) {
      // Both buttons give the same message, so the old one is closed first; otherwise the second
      // check could pass on the first button's toast.
      toast.close();
      el(button).click();
      expect(toast.shownText).toBe('不能购买自己发布的好货');
    }
    // Appearing on the page opens the connection for any user, so it exists although the price
    // request was turned down.
    expect(EaseMobWebIm.connection).not.toBeNull();
    expect(document.querySelector('.pricing-waiting-popup')).toBeNull();
    expect(opened.view.currentUrl).toBe(paths.goodsDetail({ goodsId: 5 }));
  });

  it('collects once; a second tap says so and sends nothing', async () => {
    signIn();
    p.fake.on('POST', 'goods/5/collections', { status: 201 });
    await open();
    el('.collect-btn').click();
    await p.fake.settle();
    expect(toast.shownText).toBe('收藏成功');
    expect(el('.collect-btn').dataset.collect).toBe('1');
    el('.collect-btn').click();
    // No waiting is needed: the refusal comes from the state on the button, without a request.
    expect(toast.shownText).toBe('您已经收藏该好货');
    expect(sent('POST', 'goods/5/collections')).toHaveLength(1);
  });
});

describe('consults', () => {
  beforeEach(() => {
    p.fake.on('POST', 'goods/5/consults', { status: 201 });
    // Replaces the default list: consult 31 is by user 2, consult 32 by the seller, so one can be
    // answered by the seller and the other cannot.
    p.fake.on(
      'GET',
      'goods/5/consults',
      json(aPage([consult(31, '能放酒吗'), consult(32, '自己的', { user: aUser(3, { nickname: '原木生活馆' }) })])),
    );
  });

  it('an empty text is refused; a new consult is sent with empty ids and the list starts again', async () => {
    signIn();
    await open();
    el('.send-consult').click();
    expect(toast.shownText).toBe('请先输入咨询内容');
    type('#consult_input', '有 1 米的吗？');
    el('.send-consult').click();
    // The second tap falls while the first is still under way and must be dropped, so a single
    // POST is expected below.
    el('.send-consult').click();
    await p.fake.settle();
    expect(sent('POST', 'goods/5/consults')).toEqual([
      { method: 'POST', path: 'goods/5/consults', body: JSON.stringify({ consultid: '', content: '有 1 米的吗？', replyconsultid: '' }) },
    ]);
    expect(toast.shownText).toBe('咨询发表成功');
    expect(el<HTMLTextAreaElement>('#consult_input').value).toBe('');
    // Page 1 twice: after sending, the list starts over and does not go on to page 2.
    expect(sent('GET', 'goods/5/consults').map((r) => r.path)).toEqual([
      'goods/5/consults?page=1&page.size=10',
      'goods/5/consults?page=1&page.size=10',
    ]);
  });

  it('the seller answers another user’s consult; their own consult, or anyone else’s tap, sets no reply', async () => {
    signIn(aSignedInUser(3));
    await open();
    // The seller's own consult is tapped first, while no target is set, so an unchanged
    // placeholder proves that the tap was ignored.
    el('.consult-item[data-id="32"] .my-cmt').click();
    expect(el<HTMLTextAreaElement>('#consult_input').placeholder).toBe('发表咨询...');
    el('.consult-item[data-id="31"] .my-cmt').click();
    expect(el<HTMLTextAreaElement>('#consult_input').placeholder).toBe('回复:木子');
    type('#consult_input', '可以');
    el('.send-consult').click();
    await p.fake.settle();
    // Both ids carry the tapped consult, and as text, because they are read from its data
    // attribute.
    expect(sent('POST', 'goods/5/consults').at(-1)?.body).toBe(JSON.stringify({ consultid: '31', content: '可以', replyconsultid: '31' }));
    // The reply target stays until cleared.
    expect(el<HTMLTextAreaElement>('#consult_input').placeholder).toBe('回复:木子');
    el('.clear-reply').click();
    expect(el<HTMLTextAreaElement>('#consult_input').placeholder).toBe('发表咨询...');
  });

  it('a buyer’s tap on a consult sets no reply', async () => {
    signIn();
    await open();
    el('.consult-item[data-id="31"] .my-cmt').click();
    expect(el<HTMLTextAreaElement>('#consult_input').placeholder).toBe('发表咨询...');
  });
});

describe('asking for a three-minute price', () => {
  // Looks for the class of an open pop-up, so one that is closing no longer counts.
  const waiting = () => document.querySelector<HTMLElement>('.pricing-waiting-popup.modal-in');
  // Only what the hub carried to the seller's number, in the order sent.
  const toSeller = () => p.imHub.messages.filter((m) => m.to === SELLER.mobile).map((m) => m.body as { action: string; ext: object });
  const call = () => p.imHub.calls.at(-1)!;

  async function ask(): Promise<void> {
    signIn();
    await open();
    // The clock is faked after the page has opened, since opening waits on real timers. From the
    // tap on, every delay is under the test's control.
    vi.useFakeTimers({ now: new Date(2026, 11, 30, 10, 0, 0) });
    el('.minute3-order').click();
  }

  it('with a valid price held it says so and neither connects nor asks', async () => {
    signIn();
    p.fake.on('GET', 'goods/5/3mPrice', json({ price: 199.5, expirestime: '2099-01-01 00:00:00' }));
    await open();
    // The connection opened on appearance is closed first. It stays null only if the tap returns
    // before opening a new one.
    EaseMobWebIm.logout();
    el('.minute3-order').click();
    expect(toast.shownText).toBe('三分钟定价还未过期不能发起新的三分钟定价请求');
    expect(EaseMobWebIm.connection).toBeNull();
    expect(waiting()).toBeNull();
  });

  it('signed out it opens the sign-in', async () => {
    await open();
    el('.minute3-order').click();
    await vi.waitFor(() => expect(opened.view.currentUrl).toBe(paths.login()));
    expect(waiting()).toBeNull();
  });

  it('shows the seller and counts; 3000 ms on it sends "goodsid" and rings the seller', async () => {
    await ask();
    const popup = waiting()!;
    expect(popup.querySelector('.pricing-nickname')?.textContent).toBe('原木生活馆');
    expect(popup.querySelector('#loading_time_show')?.textContent).toBe('... 0 ....');
    expect(popup.querySelector('#close3mPopup_waaaa')).not.toBeNull();
    // One millisecond short of the delay nothing may have gone out, neither the message nor the
    // call; the next step crosses it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(toSeller()).toEqual([]);
    expect(call().actions).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settleIm();
    // The timestamp can be compared exactly because the faked clock moves only when advanced.
    expect(toSeller()).toEqual([{ type: 'cmd', action: 'goodsid', ext: { id: 5, timestamp: Date.now() } }]);
    expect(call().actions).toEqual([`caller ${BUYER.mobile}`, `voice ${SELLER.mobile}`]);
    expect(popup.querySelector('#loading_time_show')?.textContent).toBe('... 3 ...');
  });

  it.each([
    [
      'the seller’s refusal',
      '对方拒绝了您的三分钟定价请求',
      () => p.imHub.deliver(SELLER.mobile!, BUYER.mobile!, { type: 'cmd', action: '3fenzhongrefuse', ext: { goodsid: '5' } }),
    ],
    ['a failed call', '无法使用麦克风', () => call().listeners.onError?.({ code: 0, message: '无法使用麦克风' })],
  ])('%s closes it through the closing it registered, with or without its hidden closer', async (_case, said, end) => {
    await ask();
    await vi.advanceTimersByTimeAsync(3000);
    await settleIm();
    // Taking the hidden closer away leaves only the registered closing, so the pop-up has to go
    // through that.
    waiting()!.querySelector('#close3mPopup_waaaa')!.remove();
    end();
    await settleIm();
    expect(waiting()).toBeNull();
    expect(toast.shownText).toBe(said);
  });

  it('a second tap while it waits asks nothing more: one pop-up, one "goodsid", one call', async () => {
    await ask();
    // One tap right away and one after 1000 ms, both before the request goes out at 3000 ms.
    // Neither may start a second timer.
    el('.minute3-order').click();
    await vi.advanceTimersByTimeAsync(1000);
    el('.minute3-order').click();
    await vi.advanceTimersByTimeAsync(3000);
    await settleIm();
    expect(document.querySelectorAll('.pricing-waiting-popup')).toHaveLength(1);
    expect(toSeller().map((body) => body.action)).toEqual(['goodsid']);
    expect(call().actions).toEqual([`caller ${BUYER.mobile}`, `voice ${SELLER.mobile}`]);
  });

  it('"取消" within 3000 ms withdraws it: "endcall" goes out, and neither "goodsid" nor a call follows', async () => {
    await ask();
    await vi.advanceTimersByTimeAsync(1000);
    waiting()!.querySelector<HTMLElement>('.pricing-cancel')!.click();
    // Runs well past the 3000 ms mark, where the request would have gone out had it not been
    // withdrawn.
    await vi.advanceTimersByTimeAsync(5000);
    await settleIm();
    expect(waiting()).toBeNull();
    expect(toSeller().map((body) => body.action)).toEqual(['endcall']);
    expect(call().actions).toEqual(['end']);
    expect(pricing.exchange).toBeNull();
  });

  it('after 60 s without an answer: "对方可能不在", the pop-up closes and the call ends without telling the seller', async () => {
    await ask();
    // One second before the limit the pop-up must still be there, so the limit is 60 s and not
    // less.
    await vi.advanceTimersByTimeAsync(59000);
    expect(waiting()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    await settleIm();
    expect(toast.shownText).toBe('对方可能不在');
    expect(waiting()).toBeNull();
    expect(call().actions.at(-1)).toBe('end');
    expect(toSeller().map((body) => body.action)).toEqual(['goodsid']);
  });

  it('closed by the back key before an answer, it hangs up without telling the seller', async () => {
    await ask();
    await vi.advanceTimersByTimeAsync(3000);
    await settleIm();
    onBackKeyDown();
    await settleIm();
    expect(waiting()).toBeNull();
    expect(call().actions.at(-1)).toBe('end');
    // Still just the request itself: no "endcall" follows, unlike with the cancel button.
    expect(toSeller().map((body) => body.action)).toEqual(['goodsid']);
    expect(pricing.exchange).toBeNull();
  });

  it.each([
    ['Android', ['create test.wav', 'start', 'stop', 'release', 'stop', 'release']],
    ['iOS', []],
  ] as const)('on %s the microphone is probed as %j', async (platform, expected) => {
    const steps: string[] = [];
    // Swaps in a recorder that writes down its calls, so the probe can be compared step by step.
    installPlatform({
      recorder: (name) => {
        steps.push(`create ${name}`);
        const recorder: AudioRecorder = {
          startRecord: () => void steps.push('start'),
          stopRecord: () => void steps.push('stop'),
          release: () => void steps.push('release'),
        };
        return recorder;
      },
    });
    // Set before the tap, because the probe depends on the platform: on iOS not even a recorder is
    // created.
    p.device.deviceInfo = { platform, version: '1', model: 'test' };
    await ask();
    await vi.advanceTimersByTimeAsync(3000);
    expect(steps).toEqual(expected);
  });
});
