import type { Database } from 'better-sqlite3';
import { NICKNAME_MAX_WIDTH, calcByteLength, type ProfileBody, type Sex } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { badRequest } from './http.ts';
import { isApartmentName } from '../records/apartments.ts';
import type { Profile } from '../records/profiles.ts';
import { ownUploadPath } from '../records/uploads.ts';
import { wechatAvatarOf } from '../records/wechat-standin.ts';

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
