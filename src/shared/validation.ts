import { MOBILE_PATTERN } from '../../contract/rules';

/** Input patterns; a value is valid when the whole text matches. */
export const vft = {
  phone: MOBILE_PATTERN,
  idCard: /^(?:\d{15}|\d{17}[\dXx])$/,
  num: /^\d+(?:\.\d+)?$/,
  email: /^[\w-]+@[\w-]+(?:\.[\w-]{2,3}){1,2}$/,
  text: /^$/,
} as const;
