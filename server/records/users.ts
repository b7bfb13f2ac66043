import type { Database } from 'better-sqlite3';
import type { Flag, RelatedUser, Sex, User } from '../../contract/index.ts';
import { idOf, notFound } from '../api/http.ts';
import { plucked, statement } from '../db/statements.ts';
import { userRecordOf } from './accounts.ts';

/** A user record's columns, selected after a row's own ones so that they end it. */
export type UserCells = [
  id: number,
  mobile: string,
  nickname: string,
  headimg: string,
  sex: Sex,
  apartment: string,
  mallname: string,
  issaler: Flag,
  islouzhu: Flag,
  isdaren: Flag,
];

/** With the caller's relation to that user: 2 when the caller follows them, else 0. */
export type RelatedUserCells = [...UserCells, relation: RelatedUser['relation']];

/** Each cell of the tuple null. */
type Nulls<Cells extends unknown[]> = { [Cell in keyof Cells]: null };

/** The user columns of a LEFT JOIN: all null where no user matched. */
export type JoinedUserCells = UserCells | Nulls<UserCells>;

/** The `UserCells` of the users row aliased `alias`. */
export function userCells(alias: string): string {
  return ['id', 'mobile', 'nickname', 'headimg', 'sex', 'apartment', 'mallname', 'issaler', 'islouzhu', 'isdaren']
    .map((column) => `${alias}.${column}`)
    .join(', ');
}

/** The `RelatedUserCells` of the users row aliased `alias`, to the caller bound as `@caller` (null signed out). */
export function relatedUserCells(alias: string): string {
  return `${userCells(alias)}, CASE WHEN EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @caller AND f.followee_id = ${alias}.id) THEN 2 ELSE 0 END`;
}

/** The user record of those cells; its mobile goes only to a caller with a valid session. */
export function userFrom(cells: UserCells | RelatedUserCells, signedIn: boolean): User {
  const [id, mobile, nickname, headimg, sex, apartment, mallname, issaler, islouzhu, isdaren] = cells;
  return signedIn
    ? { id, mobile, nickname, headimg, sex, apartment, mallname, issaler, islouzhu, isdaren }
    : { id, nickname, headimg, sex, apartment, mallname, issaler, islouzhu, isdaren };
}

/** The user record with the caller's relation to them; signed out, nobody is followed and no mobile shows. */
export function relatedUserFrom(cells: RelatedUserCells, callerId: number | null): RelatedUser {
  return { ...userFrom(cells, callerId !== null), relation: callerId === null ? 0 : cells[10] };
}

/** Whether the LEFT JOIN found a user, whose cells are then all there. */
export function hasUser(cells: JoinedUserCells): cells is UserCells {
  return cells[0] !== null;
}

export const LISTED_COLUMNS = 'id, nickname, headimg, sex, apartment, mallname, issaler, islouzhu, isdaren';
/** Users as invitation lists show them: no mobile, which nothing on these lists needs. */
export function listedUsers(db: Database, sql: string, ...parameters: unknown[]): User[] {
  return statement<unknown[], User>(db, sql).all(...parameters);
}

export const USER_NOT_FOUND_MESSAGE = '用户不存在';

/** The user of an address, or 404. */
export function requireUser(db: Database, digits: string): number {
  const userId = idOf(digits);
  if (plucked<[number], number>(db, 'SELECT 1 FROM users WHERE id = ?').get(userId) === undefined) throw notFound(USER_NOT_FOUND_MESSAGE);
  return userId;
}

export function follows(db: Database, followerId: number, followeeId: number): boolean {
  return statement(db, 'SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').get(followerId, followeeId) !== undefined;
}

/** The user's record with their relation to the caller; signed out, nobody is followed and no mobile shows. */
export function relatedUserOf(db: Database, userId: number, callerId: number | null): RelatedUser {
  const relation = callerId !== null && follows(db, callerId, userId) ? 2 : 0;
  return { ...userRecordOf(db, userId, callerId !== null), relation };
}
