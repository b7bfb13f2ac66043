/*
 * Rules the app and the server both apply to what a user types. Plain values, so the app can
 * import them without pulling in any schema code.
 */

/**
 * A record id as text: a positive integer in plain digits, at most 16 of them. Every id in a path,
 * a query or a body is written this way; the server also checks that it is a safe integer.
 */
export const ID_DIGITS = '[1-9][0-9]{0,15}';
export const ID_PATTERN = new RegExp(`^${ID_DIGITS}$`);

const MOBILE = '1[34578]\\d{9}';

/** A mainland mobile number, as the sign-in forms and the server accept it. */
export const MOBILE_PATTERN = new RegExp(`^${MOBILE}$`);

/** A mobile as the SMS sign-in sends it: the field's text, which its check reads with the blanks around it removed. */
export const TYPED_MOBILE_PATTERN = new RegExp(`^\\s*${MOBILE}\\s*$`);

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

/** A price in yuan as a seller types it: whole yuan with at most two decimals. */
export const PRICE_PATTERN = /^\d{1,9}(?:\.\d{1,2})?$/;

/** The price in fen, so money is never compared in floating point; null for text that is no price. */
export function priceInFen(text: string): number | null {
  if (!PRICE_PATTERN.test(text)) return null;
  const [yuan = '0', fraction = ''] = text.split('.');
  return Number(yuan) * 100 + Number(fraction.padEnd(2, '0'));
}

/** The longest receiver phone the form lets through; nothing else is asked of it. */
export const RECEIVER_PHONE_MAX_LENGTH = 11;

/** A showcase or a question holds at most this many pictures and videos together. */
export const MEDIA_MAX_ITEMS = 9;

/** Of which at most this many videos. */
export const VIDEO_MAX_ITEMS = 1;

/** A good's own uploads; the furniture library may still bring its pictures up to `MEDIA_MAX_ITEMS`. */
export const GOOD_UPLOAD_MAX_PICTURES = 5;

/**
 * The price ranges the goods list filters by, in yuan: from the first number up to below the
 * second, where a second number 0 means no upper bound.
 */
export const PRICE_INTERVAL_KEYS = ['0-500', '500-1200', '1200-3000', '3000-5000', '5000-10000', '10000-0'] as const;
export type PriceIntervalKey = (typeof PRICE_INTERVAL_KEYS)[number];

/** A review of an order shows at most this many pictures. */
export const REVIEW_MAX_PICTURES = 5;

/** A mainland identity-card number: 15 digits, or 17 digits and a check digit or X. */
export const ID_CARD_PATTERN = /^(?:\d{15}|\d{17}[\dXx])$/;

/** A landlord's or store manager's application carries at most this many pictures. */
export const APPLICATION_MAX_PICTURES = 5;

/**
 * What no text a person writes may hold, since each can hide or disguise what the text shows: the
 * C0 controls other than tab, line feed and carriage return, DEL and the C1 controls, the bidi
 * embeddings, overrides and isolates, and halves of surrogate pairs standing alone (which cannot
 * be stored as UTF-8). Zero-width joiners, variation selectors and tag characters, which emoji
 * sequences are built from, are no part of it.
 */
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const UNSAFE_CHARACTER = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069\uD800-\uDFFF]/u;

/** What breaks or indents a line, which a one-line field does not take. */
const LINE_BREAK_OR_TAB = /[\t\n\r\u2028\u2029]/u;

/** Whether a text of several lines holds nothing of `UNSAFE_CHARACTER`. */
export function isSafeText(text: string): boolean {
  return !UNSAFE_CHARACTER.test(text);
}

/** Whether a one-line text is safe and holds no line break or tab. */
export function isSafeLine(text: string): boolean {
  return isSafeText(text) && !LINE_BREAK_OR_TAB.test(text);
}
