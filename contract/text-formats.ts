import { isSafeLine, isSafeText } from './rules.ts';

/** The formats of the two kinds of text, as the server's validator registers them; plain functions, no schema code. */
export const TEXT_FORMATS: Readonly<Record<string, (text: string) => boolean>> = {
  'text-lines': isSafeText,
  'text-line': isSafeLine,
};
