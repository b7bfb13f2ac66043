/** Input patterns; a value is valid when the whole text matches. */
export const vft = {
  phone: /^1[34578]\d{9}$/,
  idCard: /^(?:\d{15}|\d{17}[\dXx])$/,
  num: /^\d+(?:\.\d+)?$/,
  email: /^[\w-]+@[\w-]+(?:\.[\w-]{2,3}){1,2}$/,
  text: /^$/,
} as const;
