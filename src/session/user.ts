/** The public user record as the API returns it. */
export interface User {
  id: number;
  mobile: string;
  nickname: string;
  headimg: string;
  sex: number;
  apartment: string;
  mallname?: string;
  issaler?: number;
  islouzhu?: number;
  isdaren?: number;
  relation?: number;
}

/** The signed-in user as the sign-in answer gives it; `hpwd` is the IM password. */
export interface SignedInUser extends User {
  hpwd?: string;
}

/** 1 male, 2 female, 3 not set. */
export type Sex = 1 | 2 | 3;

/** The avatar badge: 1 store manager, 2 landlord, 3 expert, 0 member. */
export type RoleBadge = 0 | 1 | 2 | 3;

export function roleBadge(user: Pick<User, 'issaler' | 'islouzhu' | 'isdaren'>): RoleBadge {
  if (user.issaler) return 1;
  if (user.islouzhu) return 2;
  if (user.isdaren) return 3;
  return 0;
}

/** 0 no device information, 1 Android, 2 iOS. */
export type Channel = 0 | 1 | 2;

/** The device fields sent with every sign-in. */
export interface DeviceInfo {
  channel: Channel;
  devicename: string | null;
  imei: null;
  deviceversion: string | null;
  cid: string;
}

/** The answer of the sign-in calls. */
export interface SignInResult {
  accessToken?: string;
  user?: SignedInUser;
  userid?: number | string;
  iscomplete?: number | string;
  wxaccessToken?: string;
  openid?: string;
}
