import type { RelatedUser, User } from '../../contract/index.ts';

/** The columns of a user record, read beside the row of another table. */
export interface UserColumns {
  user_id: number;
  user_mobile: string;
  user_nickname: string;
  user_headimg: string;
  user_sex: User['sex'];
  user_apartment: string;
  user_mallname: string;
  user_issaler: User['issaler'];
  user_islouzhu: User['islouzhu'];
  user_isdaren: User['isdaren'];
}

/** The caller's relation to that user: 2 when the caller follows them, else 0. */
export interface RelationColumn {
  user_relation: RelatedUser['relation'];
}

/** The `UserColumns` of the users row aliased `alias`. */
export function userColumns(alias: string): string {
  return ['id', 'mobile', 'nickname', 'headimg', 'sex', 'apartment', 'mallname', 'issaler', 'islouzhu', 'isdaren']
    .map((column) => `${alias}.${column} AS user_${column}`)
    .join(', ');
}

/** The `RelationColumn` of the users row aliased `alias` to the caller bound as `@caller` (null signed out: 0). */
export function relationColumn(alias: string): string {
  return `CASE WHEN EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @caller AND f.followee_id = ${alias}.id) THEN 2 ELSE 0 END AS user_relation`;
}

/** The user record of those columns; its mobile goes only to a caller with a valid session. */
export function userFrom(row: UserColumns, signedIn: boolean): User {
  const user: User = {
    id: row.user_id,
    nickname: row.user_nickname,
    headimg: row.user_headimg,
    sex: row.user_sex,
    apartment: row.user_apartment,
    mallname: row.user_mallname,
    issaler: row.user_issaler,
    islouzhu: row.user_islouzhu,
    isdaren: row.user_isdaren,
  };
  return signedIn ? { ...user, mobile: row.user_mobile } : user;
}

/** The user record with the caller's relation to them; signed out, nobody is followed and no mobile shows. */
export function relatedUserFrom(row: UserColumns & RelationColumn, callerId: number | null): RelatedUser {
  return { ...userFrom(row, callerId !== null), relation: callerId === null ? 0 : row.user_relation };
}

/** The user columns of a LEFT JOIN: all null where no user matched. */
export type JoinedUserColumns = { [Column in keyof UserColumns]: UserColumns[Column] | null };

/** Whether the LEFT JOIN found a user, whose columns are then all there. */
export function hasUser<Row extends JoinedUserColumns>(row: Row): row is Row & UserColumns {
  return row.user_id !== null;
}
