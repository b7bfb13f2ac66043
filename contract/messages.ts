/*
 * Refusal texts a request schema carries with a field, so that a failed check answers the text
 * the app shows rather than a generic one. The server reads these keywords when a request
 * fails its schema; they are annotations and change nothing about what is valid.
 */

/** The keyword whose text answers any failure of the field. */
export const ERROR_MESSAGE = 'errorMessage';
/** The keyword whose text answers the field being absent. */
export const MISSING_MESSAGE = 'missingMessage';
/** The keyword whose text answers the field failing its format, before any other text of the field. */
export const FORMAT_MESSAGE = 'formatMessage';

/** Options for a field whose every failure is answered with `message`. */
export function refusedWith(message: string): { [ERROR_MESSAGE]: string } {
  return { [ERROR_MESSAGE]: message };
}

/** Options for a field whose absence is answered with `message`. */
export function missingWith(message: string): { [MISSING_MESSAGE]: string } {
  return { [MISSING_MESSAGE]: message };
}
