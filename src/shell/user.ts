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
