import { BUYER, NEIGHBOUR, SELLER, VISITOR, type DemoRecords } from './screen-demo.ts';

/** Who is signed in while a screen is checked. */
export type ScreenUser = 'signed-out' | 'buyer' | 'seller' | 'visitor';

export const USER_MOBILES: Readonly<Record<Exclude<ScreenUser, 'signed-out'>, string>> = {
  buyer: BUYER.mobile,
  seller: SELLER.mobile,
  visitor: VISITOR.mobile,
};

/** The view a screen opens in: a tab view, or the overlay that the publish entries and some notices use. */
export type ScreenView = 'view-home' | 'view-qa' | 'view-goods' | 'view-me' | 'cover-view';

/** An answer of 400 or more that the page asks for on purpose. */
export interface ProvokedAnswer {
  status: number;
  /** The request's path after the API base, such as "users/me/receivers". */
  path: string;
  why: string;
}

/** An axe finding the app keeps, with the reason. */
export interface AcceptedFinding {
  rule: string;
  /** A CSS selector the finding's element matches. */
  target: string;
  why: string;
}

export interface ScreenLine {
  user: ScreenUser;
  view: ScreenView;
  /** The address opened, with a valid query from the demo data. */
  address: string;
  /** The navigation context, as the page that opens it hands it over. */
  context?: unknown;
  /** The first page of its tab view: shown by its tab link, not opened. */
  root?: true;
  /** Opened as a pop-up over the page of its view instead of pushed into it. */
  popup?: true;
  /** Opened first, in the same view, for a page that reads what its predecessor holds. */
  after?: readonly string[];
  /** A tap on the last page of `after` that opens the address, for a page whose context that page makes. */
  openBy?: string;
  /** What a person does on the page before looking, for a screen that shows its main state only then. */
  act?: readonly Step[];
  /** Why the page's loading mark stays after its requests have ended, where it does. */
  loadingStays?: string;
  /** Where the back key keeps the page: the toast it shows instead, and why. */
  backStays?: { toast: string; why: string };
  provoked?: readonly ProvokedAnswer[];
  accepted?: readonly AcceptedFinding[];
}

/** A tap, or text typed into a field and sent with the Enter key. */
export type Step = { tap: string } | { fill: string; text: string; enter?: true };

/** A route no screen can show, with the reason. */
export interface UnreachableLine {
  unreachable: string;
}

export type ScreenTable = Readonly<Record<string, ScreenLine | UnreachableLine>>;

export function isReachable(line: ScreenLine | UnreachableLine): line is ScreenLine {
  return !('unreachable' in line);
}

/** The demo users keep no receivers, and an empty receiver list keeps its loading mark. */
const RECEIVERS_NONE = 'an empty (204) receiver list leaves the list empty with its loading indicator';

const q = (values: Record<string, string | number>): string =>
  new URLSearchParams(Object.entries(values).map(([k, v]) => [k, String(v)])).toString();

/**
 * One address per route of the app, keyed by the route's path, in the order they are checked: the tab
 * roots first, so their first look is taken before any other page's style sheet has loaded.
 */
export function screenTable(demo: DemoRecords): ScreenTable {
  return {
    '/home/': { user: 'visitor', view: 'view-home', address: '/home/', root: true },
    '/qa/': { user: 'visitor', view: 'view-qa', address: '/qa/', root: true },
    '/goods/': { user: 'visitor', view: 'view-goods', address: '/goods/', root: true },
    '/me/': { user: 'buyer', view: 'view-me', address: '/me/', root: true },

    '/homeDetail/': { user: 'visitor', view: 'view-home', address: `/homeDetail/?${q({ qiheid: demo.showcaseId })}` },
    '/province/': { user: 'signed-out', view: 'view-home', address: '/province/' },
    '/member-detail/': { user: 'buyer', view: 'view-me', address: '/member-detail/', after: ['/privilege/'] },
    '/city/': { user: 'signed-out', view: 'view-home', address: '/city/' },
    '/info/': { user: 'buyer', view: 'view-me', address: '/info/' },
    '/tag/': { user: 'visitor', view: 'view-home', address: `/tag/?${q({ id: demo.tag.id, name: demo.tag.name })}` },
    '/search/': {
      user: 'visitor',
      view: 'view-home',
      address: '/search/',
      act: [{ fill: 'input[type="search"]', text: '沙发', enter: true }, { tap: '.result-section .tab-link:nth-child(3)' }],
    },
    '/integral-record/': { user: 'buyer', view: 'view-me', address: '/integral-record/' },
    '/coupons/': { user: 'buyer', view: 'view-me', address: '/coupons/' },
    '/task/': { user: 'buyer', view: 'cover-view', address: '/task/' },
    '/landlord-detail/': { user: 'buyer', view: 'view-me', address: '/landlord-detail/', after: ['/privilege/'] },
    '/privilege/': {
      user: 'buyer',
      view: 'view-me',
      address: '/privilege/',
      accepted: [
        {
          rule: 'color-contrast',
          target: '.privilege-entry[data-state="current"] *',
          why: 'a held role is drawn in white on its role colour (member #f76936, landlord #2dc2af, expert #7cb0ff, store manager #ffcc00), the colours the privilege page is given',
        },
      ],
    },
    '/setting/': { user: 'buyer', view: 'view-me', address: '/setting/' },
    '/wallet/': { user: 'buyer', view: 'view-me', address: `/wallet/?${q({ credits: 260 })}` },
    '/message/': { user: 'buyer', view: 'view-me', address: '/message/' },
    '/following/': { user: 'buyer', view: 'view-me', address: '/following/' },
    '/follower/': { user: 'buyer', view: 'view-me', address: '/follower/' },
    '/my-qihe/': { user: 'buyer', view: 'view-me', address: '/my-qihe/' },
    '/my-order/': { user: 'buyer', view: 'view-me', address: '/my-order/' },
    '/my-goods-order/': { user: 'seller', view: 'view-me', address: '/my-goods-order/' },
    '/collect/': { user: 'buyer', view: 'view-me', address: '/collect/' },
    '/my-goods/': { user: 'seller', view: 'view-me', address: '/my-goods/' },
    '/my-goods-detail/': {
      user: 'seller',
      view: 'view-me',
      address: `/my-goods-detail/?${q({ goodsid: demo.goodId })}`,
      after: ['/my-goods/'],
    },
    '/apply-landlord/': { user: 'buyer', view: 'view-me', address: '/apply-landlord/', after: ['/privilege/'] },
    '/qa-detail/': { user: 'visitor', view: 'view-qa', address: `/qa-detail/?${q({ qaid: demo.question.id })}` },
    '/reply/': {
      user: 'visitor',
      view: 'view-qa',
      address: `/reply/?${q({ qaid: demo.question.id, title: demo.question.title })}`,
      after: [`/qa-detail/?${q({ qaid: demo.question.id })}`],
    },
    '/comment/': {
      user: 'visitor',
      view: 'view-qa',
      address: '/comment/',
      context: { pqid: `${demo.question.id},${demo.answerId}` },
      after: [`/qa-detail/?${q({ qaid: demo.question.id })}`],
    },
    '/my-qa/': { user: 'buyer', view: 'view-me', address: '/my-qa/' },
    '/goods-detail/': { user: 'visitor', view: 'view-goods', address: `/goods-detail/?${q({ goodsId: demo.goodId })}` },
    '/vr/': { user: 'visitor', view: 'view-goods', address: `/vr/?${q({ url: '/h5/about' })}` },
    '/other-home/': { user: 'visitor', view: 'view-home', address: `/other-home/?${q({ userId: demo.sellerId })}` },
    '/order/': {
      user: 'visitor',
      view: 'view-goods',
      address: `/order/?${q({ goodsId: demo.goodId })}`,
      after: [`/goods-detail/?${q({ goodsId: demo.goodId })}`],
    },
    '/order-detail/': {
      user: 'buyer',
      view: 'view-me',
      address: `/order-detail/?${q({ orderid: demo.receivedOrderId })}`,
      after: ['/my-order/'],
    },
    '/payment/': { user: 'buyer', view: 'view-me', address: `/payment/?${q({ orderid: demo.unpaidOrderId })}`, after: ['/my-order/'] },
    '/address-list/': {
      user: 'visitor',
      view: 'view-goods',
      address: `/address-list/?${q({ backpage: '/order/' })}`,
      after: [`/goods-detail/?${q({ goodsId: demo.goodId })}`, `/order/?${q({ goodsId: demo.goodId })}`],
      loadingStays: RECEIVERS_NONE,
    },
    '/apply-master/': { user: 'buyer', view: 'view-me', address: '/apply-master/', after: ['/privilege/'] },
    '/master-detail/': { user: 'buyer', view: 'view-me', address: '/master-detail/', after: ['/privilege/'] },
    '/saler-detail/': { user: 'buyer', view: 'view-me', address: '/saler-detail/', after: ['/privilege/'] },
    '/pricing/': { user: 'visitor', view: 'view-goods', address: '/pricing/' },
    '/chat/': {
      user: 'visitor',
      view: 'view-goods',
      address: `/chat/?${q({ from: SELLER.mobile, to: VISITOR.mobile, goodsid: demo.goodId })}`,
      after: [`/goods-detail/?${q({ goodsId: demo.goodId })}`],
      backStays: { toast: '您还未完成定价', why: 'the pricing chat is left through its own controls only' },
    },
    '/private-chat/': {
      user: 'buyer',
      view: 'view-me',
      address: `/private-chat/?${q({ toMobile: NEIGHBOUR.mobile, nickname: NEIGHBOUR.nickname, headimg: demo.neighbourHeadimg })}`,
      after: ['/message/'],
    },
    '/complete/': { user: 'visitor', view: 'cover-view', address: '/complete/', context: { viewEl: '#view-qa', id: demo.question.id } },
    '/base/': { user: 'visitor', view: 'cover-view', address: '/base/', after: ['/publish-question/'], openBy: '.base-btn' },
    '/base-img/': {
      user: 'visitor',
      view: 'cover-view',
      address: `/base-img/?${q({ id: demo.albumId })}`,
      after: ['/publish-question/', '/base/'],
      openBy: `.base-album[data-id="${demo.albumId}"]`,
    },
    '/publish-share/': { user: 'visitor', view: 'cover-view', address: '/publish-share/' },
    '/publish-question/': { user: 'visitor', view: 'cover-view', address: '/publish-question/' },
    '/question-list/': { user: 'visitor', view: 'view-qa', address: '/question-list/' },
    '/neighbor-list/': { user: 'visitor', view: 'view-home', address: '/neighbor-list/' },
    '/goods-list/': { user: 'visitor', view: 'view-goods', address: '/goods-list/' },
    '/login/': { user: 'signed-out', view: 'view-me', address: '/login/' },
    '/register/': {
      user: 'signed-out',
      view: 'view-me',
      address: '/register/',
      context: { regType: 'phone', userId: demo.newcomerId },
      after: ['/login/'],
    },
    '/tags/': { user: 'visitor', view: 'cover-view', address: '/tags/', after: ['/publish-share/'] },
    '/publish-topic/': { user: 'visitor', view: 'cover-view', address: '/publish-topic/', after: ['/publish-share/'] },
    '/invitation/': { user: 'visitor', view: 'cover-view', address: `/invitation/?${q({ id: demo.question.id })}` },
    '/pro-attr/': { user: 'seller', view: 'cover-view', address: '/pro-attr/', after: ['/publish-recommend/'] },
    '/publish-recommend/': { user: 'seller', view: 'cover-view', address: '/publish-recommend/' },
    '/add-address/': {
      user: 'buyer',
      view: 'view-me',
      address: '/add-address/',
      after: ['/info/', '/address-list/'],
    },
    '/change-phone/': { user: 'buyer', view: 'view-me', address: '/change-phone/', after: ['/setting/'] },
    '/apply-saler/': { user: 'buyer', view: 'view-me', address: '/apply-saler/', after: ['/privilege/'] },
    '/layout/': { user: 'signed-out', view: 'view-me', address: '/layout/', popup: true, after: ['/login/'] },
    '/orderReviews/': {
      user: 'buyer',
      view: 'view-me',
      address: `/orderReviews/?${q({ orderid: demo.receivedOrderId })}`,
      after: ['/my-order/'],
    },
    '/appfeed/': { user: 'buyer', view: 'view-me', address: '/appfeed/', after: ['/setting/'] },
    '/about/': { user: 'buyer', view: 'view-me', address: '/about/', after: ['/setting/'] },
    '/agreement/': { user: 'signed-out', view: 'view-me', address: '/agreement/', after: ['/login/'] },
    '/reward-rule/': { user: 'buyer', view: 'view-me', address: '/reward-rule/', after: [`/wallet/?${q({ credits: 260 })}`] },
  };
}
