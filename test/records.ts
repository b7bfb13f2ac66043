/*
 * Builds complete API records from an id and fixed defaults. Where a builder takes overrides for
 * its record, they are spread last and shallowly, so a nested object or array given there replaces
 * the default one whole. Builders call one another for nested records, which gives the people in
 * them small fixed ids: the author of a `aQihe` record and the sender of an ordinary notice are
 * both user 2.
 */
import type {
  Comment,
  Good,
  Notice,
  NoticeType,
  Order,
  Post,
  Qihe,
  QiheComment,
  Question,
  Receiver,
  RelatedQihe,
  RelatedUser,
  SignedInUser,
  User,
  UserProfile,
} from '../contract';

/** Records as the API answers them, for page tests; each field can be overridden. */
export function aUser(id: number, overrides: Partial<User> = {}): User {
  // The id is padded to two digits to give an eleven-digit number: user 7 gets 13800000007. An id
  // above 99 makes it longer.
  return {
    id,
    mobile: `138000000${String(id).padStart(2, '0')}`,
    nickname: `用户${id}`,
    headimg: `/uploads/a${id}.png`,
    sex: 1,
    apartment: '',
    mallname: '',
    issaler: 0,
    islouzhu: 0,
    isdaren: 0,
    ...overrides,
  };
}

export function aSignedInUser(id: number, overrides: Partial<SignedInUser> = {}): SignedInUser {
  return { ...aUser(id), mobile: `138000000${String(id).padStart(2, '0')}`, hpwd: `im-password-${id}`, ...overrides };
}

export function aQihe(id: number, overrides: Partial<Qihe> = {}): Qihe {
  return {
    id,
    content: `客厅${id}`,
    images: [],
    videos: [],
    tags: [],
    commentnum: 0,
    likenum: 0,
    user: aUser(2),
    ...overrides,
  };
}

export function aRelatedQihe(id: number, author: User, relation: 0 | 2 = 0): RelatedQihe {
  // `relation` comes after the author's fields, so it replaces one the author already carries,
  // even when the argument is left at its default 0.
  return { ...aQihe(id), user: { ...author, relation } };
}

export function aGood(id: number, overrides: Partial<Good> = {}): Good {
  return {
    id,
    name: `商品${id}`,
    content: `商品${id}的介绍`,
    price: 99,
    image: '',
    productImages: [],
    grade: 0,
    hits: 0,
    consultnum: 0,
    commentnum: 0,
    status: 1,
    shiptype: 0,
    deliveryFee: 0,
    shippingRange: '',
    selfDeliveryDesc: '',
    goodInfoCategory: [],
    user: aUser(3),
    ...overrides,
  };
}

export function aQuestion(id: number, overrides: Partial<Question> = {}): Question {
  return { id, title: `问题${id}`, content: '', images: [], tags: [], followernum: 0, postnum: 0, user: aUser(4), ...overrides };
}

export function aComment(id: number, content: string, overrides: Partial<QiheComment> = {}): QiheComment {
  // Only the nickname differs from plain user 3; the picture is still `/uploads/a3.png`.
  return { id, user: aUser(3, { nickname: '木子' }), createtime: '2026-12-26 10:00', content, ...overrides };
}

export function aRelatedUser(id: number, overrides: Partial<RelatedUser> = {}): RelatedUser {
  return { ...aUser(id), relation: 0, ...overrides };
}

export function aPost(id: number, overrides: Partial<Post> = {}): Post {
  // The question is 9 whatever the id, so a test about another question overrides `questionid`.
  // `detail` is markup, not plain text.
  return {
    id,
    questionid: 9,
    user: aRelatedUser(5),
    createtime: '2026-12-26 10:00',
    detail: `<div>回答${id}</div>`,
    likenum: 0,
    unlikenum: 0,
    commentnum: 0,
    ...overrides,
  };
}

/** A comment on an answer. */
export function anAnswerComment(id: number, content: string, overrides: Partial<Comment> = {}): Comment {
  return { id, postid: 34, user: aRelatedUser(3, { nickname: '木子' }), createtime: '2026-12-26 10:00', content, ...overrides };
}

/** One page of a list answer. */
export function aPage<T>(content: T[], number = 0, lastPage = false, totalElements = 30) {
  // Only `numberOfElements` and `firstPage` are worked out. Two records with no other arguments
  // give 2 and true, while `totalElements` stays 30 and `lastPage` false, so a test of the list's
  // end must pass true itself. Pages count from 0.
  return { content, number, numberOfElements: content.length, size: 10, totalElements, firstPage: number === 0, lastPage };
}

/** A receiver in Shanghai's Xuhui district, not the default. */
export function aReceiver(id: number, overrides: Partial<Receiver> = {}): Receiver {
  // `areaName` and `area_id` name the same district; overriding one leaves the other as it is.
  return {
    id,
    consignee: `收货人${id}`,
    phone: '13900000000',
    areaName: '上海市上海市徐汇区',
    address: `漕溪北路${id}号`,
    area_id: '310104',
    isDefault: false,
    ...overrides,
  };
}

/** A user's profile answer, with their counters. */
export function aUserProfile(
  id: number,
  overrides: Partial<RelatedUser> = {},
  counts: Partial<Omit<UserProfile, 'user'>> = {},
): UserProfile {
  // `overrides` changes the user inside, `counts` the counters beside it.
  return { user: aRelatedUser(id, overrides), followingnum: 3, followernum: 5, credits: 260, ...counts };
}

/** A notice from user 2 to user 1, unread; `detailid` goes into its payload. */
export function aNotice(id: number, type: NoticeType, detailid: number | string, overrides: Partial<Notice> = {}): Notice {
  // Taken from the argument, not from `overrides`: overriding `type` later leaves the sender,
  // `status` and payload as they were.
  const system = type === 99;
  const fromUser = system ? aUser(0, { nickname: '栖禾', headimg: '' }) : aUser(2, { nickname: '老陈' });
  // The payload is a JSON string and keeps the kind of `detailid`: 5 stays a number, '5' a string.
  // An overridden `id` does not reach `noticeid`.
  return {
    id,
    userid: fromUser.id,
    fromUser,
    toUser: { id: 1 },
    type,
    status: system ? '99' : '1',
    isread: 0,
    content: `内容${id}`,
    createtime: '2026-12-26 10:00',
    extrasparam: JSON.stringify({ type, detailid, noticeid: id }),
    ...overrides,
  };
}

/** An ordinary unpaid order of user 1 for one piece of good 5, sold by user 4, delivered without a fee. */
export function anOrder(id: number, overrides: Partial<Order> = {}): Order {
  // The order's price is not worked out from its goods: it stays 100 beside a good priced 120, and
  // also when `goods` is overridden. The times are fixed, thirty minutes apart, so a test that
  // depends on expiry must control the clock or override them.
  return {
    id,
    sn: `2026123010000000000${id}`,
    type: 0,
    status: 0,
    createtime: '2026-12-30 10:00:00',
    expires: '2026-12-30 10:30:00',
    price: 100,
    deliveryFee: 0,
    consignee: '林木',
    phone: '13900000000',
    address: '上海市上海市徐汇区漕溪北路1号',
    shiptype: 1,
    invoice: { title: '', content: '' },
    user: { id: 1 },
    goods: [
      {
        num: 1,
        goodInfo: aGood(5, { name: '白橡木餐边柜', price: 120, image: '/uploads/g5.png', user: aUser(4, { nickname: '原木生活馆' }) }),
      },
    ],
    goodEvaluate: [],
    ...overrides,
  };
}
