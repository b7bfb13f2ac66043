/*
 * Rules the app and the server both apply to what a user types. Plain values, so the app can
 * import them without pulling in any schema code.
 */

/** A mainland mobile number, as the sign-in forms and the server accept it. */
export const MOBILE_PATTERN = /^1[34578]\d{9}$/;

/** The longest text an IM message carries, in UTF-16 units. */
export const IM_TEXT_MAX_LENGTH = 10000;

/** Ten Chinese characters or twenty narrow ones. */
export const NICKNAME_MAX_WIDTH = 20;

/** Display width: printable ASCII and half-width forms count 1, every other UTF-16 unit 2. */
export function calcByteLength(text: string): number {
  let width = 0;
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    width += (unit >= 0x01 && unit <= 0x7e) || (unit >= 0xff60 && unit <= 0xff9f) ? 1 : 2;
  }
  return width;
}
