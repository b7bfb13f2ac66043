import type { User } from '../../contract';
import type { RegisterContext } from '../session/sign-in';
import type { LibraryContext } from '../shared/image-group';
import type { PageInstance, QueryFields } from '../ui/page-model';
import type { RouteDef } from '../ui/router';

/** A record id as an address carries it. */
export type Id = number | string;

/**
 * What the answer page opens with: the answer as the question detail showed it, or, from a
 * notice, `pqid` = the question's id, a comma and the answer's id.
 */
export type AnswerContext =
  { content: string; pid: Id; user: { uid: Id; name: string; relation: Id; privilege: Id; img: string } } | { pqid: string };

/** What the publish-done page opens with: the tab view to show on leaving and, after a question, its id. */
export interface PublishDoneContext {
  viewEl: string;
  id?: Id;
}

/** The good a seller edits in the goods form; without it the form makes a new good. */
export interface GoodEditContext {
  goodsid: Id;
}

/** The question to invite answerers for, when the publish-done page opens the invitation page. */
export interface InvitationContext {
  id: Id;
}

/** How a route is answered: a page module of its own, or an empty page until its page is built. */
export type RouteKind = 'page' | 'static' | 'popup' | 'pending-tab' | 'pending';

export interface TableEntry<Q extends QueryFields = QueryFields, C = unknown, K extends RouteKind = RouteKind> extends RouteDef<Q, C> {
  readonly kind: K;
}

const entry =
  <K extends RouteKind>(kind: K) =>
  <Q extends QueryFields = Record<never, never>, C = undefined>(path: string): TableEntry<Q, C, K> => ({ path, kind });
const page = entry('page');
const staticPage = entry('static');
const popup = entry('popup');

/** A page another part of the app builds later; until then its route answers with an empty page. */
function pending<Q extends QueryFields = Record<never, never>, C = undefined>(path: string): TableEntry<Q, C, 'pending'> {
  return { path, kind: 'pending' };
}

/**
 * Every in-app address with the query and context its page takes, in the
 * order the router searches them (the first whole-path match wins). Routes
 * marked pending are the ones whose page is not built yet. The address
 * builders (`paths`) and the router's table (`routes`) both come from here.
 */
export const routeTable = {
  homeDetail: page<{ qiheid: Id }>('/homeDetail/'),
  province: page('/province/'),
  memberDetail: staticPage('/member-detail/'),
  city: page('/city/'),
  home: page('/home/'),
  me: page('/me/'),
  /** The me tab hands over the user record it loaded; an empty one, or none, means the stored user. */
  info: page<Record<never, never>, Partial<User>>('/info/'),
  tag: page<{ id: Id; name: string }>('/tag/'),
  search: page('/search/'),
  // A second "/info/" entry (a static page) stood here; the one above always wins, so it is left out.
  integralRecord: page('/integral-record/'),
  coupons: page('/coupons/'),
  task: page('/task/'),
  landlordDetail: page<{ active?: string }>('/landlord-detail/'),
  privilege: page('/privilege/'),
  setting: page('/setting/'),
  wallet: page<{ credits?: Id }>('/wallet/'),
  message: page('/message/'),
  following: page<{ uid?: Id }>('/following/'),
  follower: page<{ uid?: Id }>('/follower/'),
  myQihe: page('/my-qihe/'),
  myOrder: page('/my-order/'),
  myGoodsOrder: page('/my-goods-order/'),
  collect: page('/collect/'),
  myGoods: page('/my-goods/'),
  myGoodsDetail: page<{ goodsid: Id }>('/my-goods-detail/'),
  applyLandlord: page('/apply-landlord/'),
  qa: page('/qa/'),
  qaDetail: page<{ qaid: Id; uid?: Id; title?: string; relation?: Id }>('/qa-detail/'),
  reply: page<{ qaid: Id; title?: string }>('/reply/'),
  comment: page<Record<never, never>, AnswerContext>('/comment/'),
  myQa: page('/my-qa/'),
  goods: page('/goods/'),
  goodsDetail: page<{ goodsId: Id }>('/goods-detail/'),
  vr: page<{ url: string }>('/vr/'),
  otherHome: page<{ userId: Id; relation?: Id }>('/other-home/'),
  order: page<{ goodsId: Id; price?: string | number }>('/order/'),
  orderDetail: page<{ orderid: Id }>('/order-detail/'),
  payment: page<{ orderid: Id }>('/payment/'),
  addressList: page<{ backpage?: '/order/' }>('/address-list/'),
  applyMaster: page('/apply-master/'),
  masterDetail: page<{ active?: string }>('/master-detail/'),
  salerDetail: page<{ active?: string }>('/saler-detail/'),
  pricing: pending('/pricing/'),
  chat: page<{
    platform?: string;
    from: string;
    to: string;
    goodsid: Id;
    customerid?: Id;
    customerheadimg?: string;
    customernickname?: string;
  }>('/chat/'),
  privateChat: page<{ toMobile: string; nickname: string; headimg: string }>('/private-chat/'),
  complete: page<Record<never, never>, PublishDoneContext>('/complete/'),
  base: page<{ backpage?: string }, LibraryContext>('/base/'),
  baseImg: page<{ id: Id; backpage?: string }, LibraryContext>('/base-img/'),
  publishShare: page('/publish-share/'),
  publishQuestion: page('/publish-question/'),
  questionList: page('/question-list/'),
  neighborList: page('/neighbor-list/'),
  goodsList: page('/goods-list/'),
  login: page('/login/'),
  register: page<Record<never, never>, RegisterContext>('/register/'),
  /** The expert application's link also carries `url`, which the picker does not read. */
  tags: page<{ dom?: string; url?: string }>('/tags/'),
  publishTopic: page('/publish-topic/'),
  invitation: page<{ id?: Id }, InvitationContext>('/invitation/'),
  proAttr: page('/pro-attr/'),
  publishRecommend: page<Record<never, never>, GoodEditContext>('/publish-recommend/'),
  addAddress: page('/add-address/'),
  changePhone: page('/change-phone/'),
  applySaler: page('/apply-saler/'),
  layout: popup('/layout/'),
  orderReviews: page<{ orderid: Id }>('/orderReviews/'),
  appfeed: page('/appfeed/'),
  about: staticPage('/about/'),
  agreement: staticPage('/agreement/'),
  rewardRule: staticPage('/reward-rule/'),
} as const;

export type RouteName = keyof typeof routeTable;

type TakesOf<K extends RouteName> =
  (typeof routeTable)[K] extends TableEntry<infer Q, infer C, RouteKind> ? { query: Q; context: C } : never;

/** The query a route's address takes. */
export type QueryOf<K extends RouteName> = TakesOf<K>['query'];

/** The navigation context a route's page reads. */
export type ContextOf<K extends RouteName> = TakesOf<K>['context'];

/** A page instance of a route, with the state `S` of its component. */
export type RoutePage<K extends RouteName, S> = PageInstance<S, QueryOf<K>, ContextOf<K>>;
