import type { Database } from 'better-sqlite3';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

type Grant = readonly [describe: string, credits: number];

/** 13800000001's coins, newest first: twelve grants making up the 260 of its balance. */
const FIRST_USER_GRANTS: readonly Grant[] = [
  ['每日签到', 10],
  ['回答问题', 30],
  ['评论、点赞', 2],
  ['每日签到', 10],
  ['分享文章', 5],
  ['评论文章', 10],
  ['每日签到', 10],
  ['回答问题', 30],
  ['每日签到', 10],
  ['分享文章', 3],
  ['回答问题', 40],
  ['首次注册登录', 100],
];

/** Grants that make up any other balance exactly: the registration's, then the largest rewards that fit. */
export function grantsFor(balance: number): Grant[] {
  const grants: Grant[] = [];
  let left = balance;
  if (left >= 100) {
    grants.push(['首次注册登录', 100]);
    left -= 100;
  }
  for (const [describe, credits] of [
    ['回答问题', 30],
    ['每日签到', 10],
    ['分享文章', 5],
    ['评论、点赞', 2],
    ['购物消费', 1],
  ] as const) {
    while (left >= credits) {
      grants.push([describe, credits]);
      left -= credits;
    }
  }
  // Newest first, as the history lists them: the registration is the oldest.
  return grants.reverse();
}

/**
 * Every demo user's coin history adds up to the balance, one grant a day back from yesterday;
 * the store manager 13800000004 is a landlord and an expert too.
 */
export function seedRolesAndCoins(db: Database, now: number): void {
  db.transaction(() => {
    db.prepare("UPDATE users SET isdaren = 1, islouzhu = 1 WHERE mobile = '13800000004' AND issaler = 1").run();
    const insert = db.prepare('INSERT INTO credit_history (user_id, describe, credits, created) VALUES (?, ?, ?, ?)');
    const users = db
      .prepare<[], { id: number; mobile: string; credits: number }>('SELECT id, mobile, credits FROM users WHERE credits > 0')
      .all();
    for (const user of users) {
      const grants = user.mobile === '13800000001' ? FIRST_USER_GRANTS : grantsFor(user.credits);
      grants.forEach(([describe, credits], daysBack) => insert.run(user.id, describe, credits, now - (daysBack + 1) * DAY - 3 * HOUR));
    }
  })();
}
