import type { Database } from 'better-sqlite3';
import { IdParams, NICKNAME_MAX_WIDTH, ProfileBody, calcByteLength, type Sex } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { isApartmentName } from './apartments.ts';
import { COMPLETE_PROFILE_GRANT, grantCredits } from './credit-history.ts';
import { badRequest, callerOf, forbidden, idOf } from './http.ts';
import { ownUploadPath } from './uploads.ts';
import { wechatAvatarOf } from './wechat-standin.ts';
import { plucked, statement } from '../db/statements.ts';

/** What a user fills in to complete their profile, once checked. */
export interface Profile {
  headimg: string;
  sex: Sex;
  nickname: string;
  apartment: string;
}

/**
 * Nothing a name may hold, since none of it shows: control characters, zero-width and
 * direction marks, overrides and isolates, line and paragraph separators, Hangul fillers.
 */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u115F\u1160\u3164\uFFA0]/u;
const INVISIBLE_ALL = new RegExp(INVISIBLE.source, 'gu');

/**
 * The server's own uploads, in normalised form, or exactly the avatar address that WeChat
 * answered for the account's own WeChat sign-in; no other address, so a profile cannot point
 * anywhere else or out of the uploads folder.
 */
function readHeadimg(uploadsFolder: string, value: string, wechatAvatar: string | null): string {
  if (wechatAvatar !== null && value === wechatAvatar) return value;
  const upload = ownUploadPath(uploadsFolder, value);
  if (upload === null) throw badRequest();
  return upload;
}

function readNickname(value: string): string {
  const nickname = value.trim();
  if (nickname.replace(INVISIBLE_ALL, '').trim() === '') throw badRequest('请输入昵称');
  if (INVISIBLE.test(nickname)) throw badRequest('昵称不能包含不可见字符');
  if (calcByteLength(nickname) > NICKNAME_MAX_WIDTH) throw badRequest('昵称长度不能超过10汉字或20个字符');
  return nickname;
}

function readApartment(db: Database, value: string): string {
  if (!isApartmentName(db, value)) throw badRequest('请选择户型');
  return value;
}

/**
 * Checks a profile body the schema has let through, in the order the form shows its fields.
 * `wechatOpenid` is the WeChat account the profile belongs to, if any. A change to a complete
 * profile (`current`, its avatar now) may keep the avatar or go back to the default one (empty
 * text) and may leave the apartment unchosen (empty text); completing a profile needs both.
 */
export function readProfile(app: Api, body: ProfileBody, wechatOpenid: string | null, current: { headimg: string } | null = null): Profile {
  const keepsAvatar = current !== null && (body.headimg === '' || body.headimg === current.headimg);
  return {
    headimg: keepsAvatar
      ? body.headimg
      : readHeadimg(app.uploadsFolder, body.headimg, wechatOpenid === null ? null : wechatAvatarOf(app.db, wechatOpenid)),
    sex: Number(body.sex) as Sex,
    nickname: readNickname(body.nickname),
    apartment: current !== null && body.apartment === '' ? '' : readApartment(app.db, body.apartment),
  };
}

/**
 * Writes the profile; having one is what makes an account complete, and completing it earns the
 * coins the reward rules promise, once. Runs inside a transaction.
 */
export function saveProfile(db: Database, userId: number, profile: Profile, now: number = Date.now()): void {
  const completing = plucked<[number], number>(db, 'SELECT is_complete FROM users WHERE id = ?').get(userId) === 0;
  statement(db, 'UPDATE users SET headimg = ?, sex = ?, nickname = ?, apartment = ?, is_complete = 1 WHERE id = ?').run(
    profile.headimg,
    profile.sex,
    profile.nickname,
    profile.apartment,
    userId,
  );
  if (completing) grantCredits(db, userId, COMPLETE_PROFILE_GRANT.credits, COMPLETE_PROFILE_GRANT.describe, now);
}

export async function profileRoutes(app: Api): Promise<void> {
  app.put('/users/:id', { onRequest: app.authenticate, schema: { params: IdParams, body: ProfileBody } }, (request, reply) => {
    const callerId = callerOf(request);
    const userId = idOf(request.params.id);
    if (userId !== callerId) throw forbidden();
    const stored = statement<[number], { headimg: string; is_complete: 0 | 1; wx_openid: string | null }>(
      app.db,
      'SELECT headimg, is_complete, wx_openid FROM users WHERE id = ?',
    ).get(userId);
    if (!stored) throw forbidden();
    const profile = readProfile(app, request.body, stored.wx_openid, stored.is_complete === 1 ? stored : null);
    app.db.transaction(() => saveProfile(app.db, userId, profile))();
    return reply.code(204).send();
  });
}
