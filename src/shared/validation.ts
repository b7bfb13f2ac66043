import { ID_CARD_PATTERN, MOBILE_PATTERN } from '../../contract/rules';

/** Input patterns; a value is valid when the whole text matches. */
export const vft = {
  phone: MOBILE_PATTERN,
  idCard: ID_CARD_PATTERN,
  num: /^\d+(?:\.\d+)?$/,
  email: /^[\w-]+@[\w-]+(?:\.[\w-]{2,3}){1,2}$/,
  text: /^$/,
} as const;
