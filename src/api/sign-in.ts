import type { DeviceInfo, SignInResult, WechatSignIn } from '../../contract';
import { apiCall, type ApiCall } from './call';
import { toQuery } from './request';

/** Asks the server to text a sign-in code to the mobile. */
export function requestSmsCode(mobile: string): ApiCall<unknown> {
  return apiCall('get', 'sms/captcha', { data: { mobile } });
}

/** Signs in with a mobile and the code texted to it. */
export function signInBySms(fields: { mobile: string; captcha: string } & DeviceInfo): ApiCall<SignInResult> {
  return apiCall('get', 'token', { data: fields });
}

/** Signs in with a WeChat authorisation code. */
export function signInByWechat(fields: { code: string } & DeviceInfo): ApiCall<WechatSignIn> {
  return apiCall('get', 'wxlogin/code', { data: fields });
}

export interface WechatRegistration {
  mobile: string;
  captcha: string;
  wxaccessToken: string;
  openid: string;
}

export interface ProfileFields {
  headimg: string;
  sex: string;
  nickname: string;
  apartment: string;
}

/** A WeChat user proves a mobile and completes the profile in one step. */
export function registerWechatUser(
  registration: WechatRegistration,
  device: Omit<DeviceInfo, 'devicename'>,
  profile: ProfileFields,
): ApiCall<SignInResult> {
  // The server reads these in this order; devicename is not part of it.
  const query = toQuery({
    mobile: registration.mobile,
    captcha: registration.captcha,
    wxaccessToken: registration.wxaccessToken,
    openid: registration.openid,
    cid: device.cid,
    imei: device.imei,
    deviceversion: device.deviceversion,
    channel: device.channel,
  });
  return apiCall('put', `users/wxuser?${query}`, { data: profile });
}
