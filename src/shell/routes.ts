/*
 * Turns the declared route table into the entries the router searches, each with a loader that
 * fetches its page on demand. When the module is first evaluated, `routes` walks `routeTable` and
 * hands each name and definition to `routeEntry`. That function picks a placeholder loader for a
 * pending route and otherwise takes the page's own loader from `pageModules`. Both kinds of loader
 * unwrap the module's default export, so the router receives a component and not a module.
 * Building the table calls none of the loaders.
 */
import type { PageComponent } from '../ui/page';
import type { AnyPageComponent } from '../ui/page-model';
import type { RouteEntry } from '../ui/router';
import { routeTable, type ContextOf, type QueryOf, type RouteName, type TableEntry } from '../navigation/route-table';

/** The routes whose page is built: each needs its page module. */
type BuiltRoute = { [K in RouteName]: (typeof routeTable)[K]['kind'] extends 'pending' | 'pending-tab' ? never : K }[RouteName];

/* eslint-disable @typescript-eslint/no-explicit-any -- a page's state is its own business */
type PageModule<K extends RouteName> = Promise<{ default: PageComponent<any, QueryOf<K>, ContextOf<K>> }>;
/* eslint-enable @typescript-eslint/no-explicit-any */

/**
 * The page module of every built route. Each page is its own chunk, loaded
 * on first visit; the types make a page read exactly the query and context
 * its route takes, and a built route without a module fails to compile.
 */
const pageModules: { readonly [K in BuiltRoute]: () => PageModule<K> } = {
  // The keys are route names, not addresses, and their order here has no effect, since the search
  // order comes from `routeTable`. Keep each import path a string literal inside its arrow
  // function: a bundler needs the literal to split off the chunk, and the arrow delays the import
  // until it is called.
  homeDetail: () => import('../pages/home/detail'),
  province: () => import('../pages/province'),
  memberDetail: () => import('../pages/me/member-detail'),
  privilege: () => import('../pages/me/privilege'),
  landlordDetail: () => import('../pages/me/landlord-detail'),
  masterDetail: () => import('../pages/me/master-detail'),
  salerDetail: () => import('../pages/me/saler-detail'),
  applyLandlord: () => import('../pages/me/apply-landlord'),
  applyMaster: () => import('../pages/me/apply-master'),
  applySaler: () => import('../pages/me/apply-saler'),
  setting: () => import('../pages/me/setting'),
  appfeed: () => import('../pages/me/appfeed'),
  changePhone: () => import('../pages/me/change-phone'),
  wallet: () => import('../pages/me/wallet'),
  task: () => import('../pages/me/task'),
  coupons: () => import('../pages/me/coupons'),
  city: () => import('../pages/city'),
  home: () => import('../pages/home/index'),
  me: () => import('../pages/me/index'),
  info: () => import('../pages/me/info'),
  message: () => import('../pages/me/message'),
  follower: () => import('../pages/me/follower'),
  following: () => import('../pages/me/following'),
  collect: () => import('../pages/me/collect'),
  myQa: () => import('../pages/me/my-qa'),
  myQihe: () => import('../pages/me/my-qihe'),
  otherHome: () => import('../pages/goods/other-home'),
  tag: () => import('../pages/home/tag'),
  search: () => import('../pages/search'),
  integralRecord: () => import('../pages/me/integral-record'),
  // Easily confused with `order` further down: this one loads the page in the me folder, `order`
  // the one in the goods folder. If two pages take the same query and context, the types cannot
  // catch a swap.
  myOrder: () => import('../pages/me/order'),
  orderDetail: () => import('../pages/me/order-detail'),
  myGoods: () => import('../pages/me/goods'),
  myGoodsDetail: () => import('../pages/me/goods-detail'),
  myGoodsOrder: () => import('../pages/me/my-goods-order'),
  vr: () => import('../pages/vr'),
  qa: () => import('../pages/qa/index'),
  qaDetail: () => import('../pages/qa/detail'),
  reply: () => import('../pages/qa/reply'),
  comment: () => import('../pages/qa/comment'),
  questionList: () => import('../pages/qa/question-list'),
  goods: () => import('../pages/goods/index'),
  goodsList: () => import('../pages/goods/goods-list'),
  goodsDetail: () => import('../pages/goods/detail'),
  chat: () => import('../pages/goods/chat'),
  privateChat: () => import('../pages/goods/private-chat'),
  order: () => import('../pages/goods/order'),
  payment: () => import('../pages/goods/payment'),
  orderReviews: () => import('../pages/goods/reviews'),
  addressList: () => import('../pages/goods/address-list'),
  addAddress: () => import('../pages/goods/add-address'),
  complete: () => import('../pages/publish/complete'),
  base: () => import('../pages/publish/base'),
  baseImg: () => import('../pages/publish/base-img'),
  publishShare: () => import('../pages/publish/share'),
  publishQuestion: () => import('../pages/publish/question'),
  publishRecommend: () => import('../pages/publish/recommend'),
  proAttr: () => import('../pages/publish/pro-attr'),
  neighborList: () => import('../pages/home/neighbor-list'),
  tags: () => import('../pages/publish/tags'),
  publishTopic: () => import('../pages/publish/topic'),
  invitation: () => import('../pages/publish/invitation'),
  login: () => import('../pages/login'),
  register: () => import('../pages/register'),
  // Route name and module path need not agree: `layout` loads `apartment-layout`, and `rewardRule`
  // at the end loads `me/rule`.
  layout: () => import('../pages/apartment-layout'),
  about: () => import('../pages/about'),
  agreement: () => import('../pages/agreement'),
  rewardRule: () => import('../pages/me/rule'),
};

/** What a route shows until its page is built, in its own small chunk. */
const emptyPage = (kind: 'pending' | 'pending-tab') =>
  kind === 'pending-tab' ? import('../pages/pending-tab') : import('../pages/pending');

/**
 * Narrows the name so that it may index `pageModules`. `Object.hasOwn` counts the map's own keys
 * alone, so an inherited name such as `toString` would not pass as a page.
 */
function isBuilt(name: RouteName): name is BuiltRoute {
  return Object.hasOwn(pageModules, name);
}

/**
 * The pending kinds are handled first, because they have no entry in `pageModules` and would
 * otherwise reach the throw. Both of them become entries of kind `page`; a built route keeps the
 * kind its definition gives.
 */
function routeEntry(name: RouteName, def: TableEntry): RouteEntry {
  const { path, kind } = def;
  if (kind === 'pending' || kind === 'pending-tab') {
    return { path, kind: 'page', load: () => emptyPage(kind).then((m) => m.default) };
  }
  // `TableEntry` no longer ties a name to its kind, so the compiler cannot rule this case out
  // here. The error would be thrown while `routes` is being built, at import time, and not on a
  // visit to the page.
  if (!isBuilt(name)) throw new Error(`no page module for ${path}`);
  // Indexing by the whole union of names gives a union of loaders, each with its own query and
  // context types. The cast reduces them to the one shape the router handles; nothing is loaded
  // yet.
  const load = pageModules[name] as () => Promise<{ default: AnyPageComponent }>;
  return { path, kind, load: () => load().then((m) => m.default) };
}

/** The router's table, in search order. */
export const routes: readonly RouteEntry[] = (Object.entries(routeTable) as [RouteName, TableEntry][]).map(([name, def]) =>
  routeEntry(name, def),
);
