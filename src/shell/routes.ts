import { embeddedWebPage } from '../ui/layouts';
import { safeUrl } from '../ui/html';
import { definePage, type PageComponent } from '../ui/page';
import type { RouteEntry } from '../ui/router';

type PageModule = Promise<{ default: PageComponent<any> }>;

const loaded =
  (kind: 'page' | 'static' | 'popup') =>
  (path: string, load: () => PageModule): RouteEntry => ({ path, kind, load: () => load().then((m) => m.default) });
const page = loaded('page');
const staticPage = loaded('static');
const popup = loaded('popup');

/** The "/vr/" page: an embedded web view of the address in its query. */
const vrPage = definePage({
  template: (route) => embeddedWebPage({ title: 'VR', className: 'vr-page' }, safeUrl(route.query.url)),
});

/**
 * Every in-app address, searched in order; the first whole-path match wins.
 * Each page is its own chunk, loaded on first visit.
 */
export const routes: readonly RouteEntry[] = [
  page('/homeDetail/', () => import('../pages/home/detail')),
  page('/province/', () => import('../pages/province')),
  staticPage('/member-detail/', () => import('../pages/me/member-detail')),
  page('/city/', () => import('../pages/city')),
  page('/home/', () => import('../pages/home/index')),
  page('/integral-record/', () => import('../pages/me/integral-record')),
  { path: '/vr/', kind: 'inline', component: vrPage },
  page('/question-list/', () => import('../pages/qa/question-list')),
  page('/login/', () => import('../pages/login')),
  page('/register/', () => import('../pages/register')),
  popup('/layout/', () => import('../pages/apartment-layout')),
  staticPage('/about/', () => import('../pages/about')),
  staticPage('/agreement/', () => import('../pages/agreement')),
  staticPage('/reward-rule/', () => import('../pages/me/rule')),
];
