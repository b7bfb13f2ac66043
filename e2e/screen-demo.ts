import { SMS_CODE } from './harness.ts';

/** The demo users the screen check signs in as. */
export const BUYER = { mobile: '13800000001', nickname: '木子家居' } as const;
export const SELLER = { mobile: '13800000004', nickname: '原木生活馆' } as const;
/** A demo user who browses, asks and buys, looking at the screens that need no records of their own. */
export const VISITOR = { mobile: '13800000003', nickname: '北欧风小窝' } as const;
/** A demo user 木子家居 has talked to, for the private chat. */
export const NEIGHBOUR = { mobile: '13800000002', nickname: '老陈装修日记' } as const;
/** A number with no account yet: its first sign-in makes one, still to be registered. */
const NEWCOMER_MOBILE = '13900000001';

/** The demo records the screen check opens pages with, looked up on the server as the app would. */
export interface DemoRecords {
  showcaseId: number;
  tag: { id: number; name: string };
  question: { id: number; title: string; authorId: number };
  answerId: number;
  /** A good of the demo seller, on sale. */
  goodId: number;
  sellerId: number;
  neighbourHeadimg: string;
  /** Orders of the demo buyer: an unpaid one and a received one. */
  unpaidOrderId: number;
  receivedOrderId: number;
  albumId: number;
  /** The account of a number signed in once and not registered yet. */
  newcomerId: number;
}

interface Listed<T> {
  content: T[];
}

/** The first element, or a failure naming what the demo data lacks. */
function first<T>(items: readonly T[] | undefined, what: string): T {
  const item = items?.[0];
  if (item === undefined) throw new Error(`the demo data holds no ${what}`);
  return item;
}

interface SignedIn {
  accessToken: string;
  user: { id: number; headimg: string };
}

/** Signs in through the API, as another device would. */
async function signIn(baseUrl: string, mobile: string): Promise<SignedIn> {
  await fetch(new URL(`v1/sms/captcha?mobile=${mobile}`, baseUrl));
  const answer = await fetch(new URL(`v1/token?mobile=${mobile}&captcha=${SMS_CODE}`, baseUrl));
  return (await answer.json()) as SignedIn;
}

async function getJson<T>(baseUrl: string, path: string, token?: string): Promise<T> {
  const answer = await fetch(new URL(`v1/${path}`, baseUrl), { headers: token ? { authorization: `Bearer ${token}` } : {} });
  if (answer.status !== 200) throw new Error(`GET v1/${path} answered ${answer.status}`);
  return (await answer.json()) as T;
}

export async function lookUpDemoRecords(baseUrl: string): Promise<DemoRecords> {
  const buyer = (await signIn(baseUrl, BUYER.mobile)).accessToken;
  const seller = (await signIn(baseUrl, SELLER.mobile)).accessToken;
  const neighbour = (await signIn(baseUrl, NEIGHBOUR.mobile)).user;
  const newcomer = (await signIn(baseUrl, NEWCOMER_MOBILE)).user;
  const showcase = first((await getJson<Listed<{ id: number }>>(baseUrl, 'qihes?page=1&page.size=1')).content, 'showcase');
  const tag = first(await getJson<{ id: number; name: string }[]>(baseUrl, 'tags'), 'tag');
  const question = first(
    (await getJson<Listed<{ id: number; title: string; userid: number }>>(baseUrl, 'questions/hot?page=1&page.size=1')).content,
    'question',
  );
  const answer = first(
    (await getJson<Listed<{ id: number }>>(baseUrl, `questions/${question.id}/posts?page=1&page.size=3`)).content,
    'answer',
  );
  const good = await getJson<{ id: number; user: { id: number } }>(baseUrl, 'users/me/goods/last', seller);
  const orders = (await getJson<Listed<{ id: number; status: number }>>(baseUrl, 'users/me/orders?page=1&page.size=50', buyer)).content;
  const album = first((await getJson<Listed<{ id: number }>>(baseUrl, 'photos', buyer)).content, 'album');
  return {
    showcaseId: showcase.id,
    tag: { id: tag.id, name: tag.name },
    question: { id: question.id, title: question.title, authorId: question.userid },
    answerId: answer.id,
    goodId: good.id,
    sellerId: good.user.id,
    neighbourHeadimg: neighbour.headimg,
    unpaidOrderId: first(
      orders.filter((o) => o.status === 0),
      'unpaid order',
    ).id,
    receivedOrderId: first(
      orders.filter((o) => o.status === 3),
      'received order',
    ).id,
    albumId: album.id,
    newcomerId: newcomer.id,
  };
}
