import { platform } from '../platform';
import { appLocalStorage } from '../shared/app-storage';
import type { DeviceInfo, SignedInUser } from '../../contract';

/** What registration needs to know of the sign-in that sent the user there. */
export type RegisterContext = { regType: 'phone'; userId: number | string } | { regType: 'wx'; wxToken: string; openId: string };

/**
 * The device fields of a sign-in request, as query text: channel 0 without
 * device information, 1 on Android, 2 on iOS; what the device does not tell
 * (and the IMEI, never read) goes as empty text.
 */
export function setLoginData(): Required<DeviceInfo> {
  const device = platform().device.info();
  const pushId = appLocalStorage('JPid');
  return {
    cid: typeof pushId === 'string' ? pushId : '',
    devicename: device?.model ?? '',
    imei: '',
    deviceversion: device?.version ?? '',
    channel: device ? (device.platform === 'Android' ? '1' : '2') : '0',
  };
}

/** A random state for an authorisation round trip, checked when it comes back. */
export function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return `_${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** Stores a sign-in that proved a mobile number: user, token, id and mobile, in this order. */
export function storeMobileSignIn(answer: { accessToken: string; user: SignedInUser; userid?: number | string }): void {
  appLocalStorage('user', answer.user);
  appLocalStorage('token', answer.accessToken);
  appLocalStorage('userId', answer.userid ?? answer.user.id);
  appLocalStorage('mobile', answer.user.mobile);
}
