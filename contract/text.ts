/*
 * The free-text fields of request bodies, one check for all: a field a person types is either a
 * line or a text of several lines, and either refuses the characters `isSafeText` names.
 */
import { Type, type TString, type TStringOptions } from 'typebox';
import { FORMAT_MESSAGE } from './messages.ts';

export const TEXT_CHARACTER_MESSAGE = '输入内容不能包含控制字符';

export { TEXT_FORMATS } from './text-formats.ts';

/** A text of several lines: line breaks and tabs are kept. */
export function TextLines(options: TStringOptions = {}): TString {
  return Type.String({ ...options, format: 'text-lines', [FORMAT_MESSAGE]: TEXT_CHARACTER_MESSAGE });
}

/** A one-line text: no line breaks or tabs either. */
export function TextLine(options: TStringOptions = {}): TString {
  return Type.String({ ...options, format: 'text-line', [FORMAT_MESSAGE]: TEXT_CHARACTER_MESSAGE });
}
