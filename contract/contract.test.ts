/*
 * Pins down the contract's shared helpers from two sides. The `expectTypeOf` assertions do nothing
 * at run time, so only a type check can make them fail, while the `expect` calls check real values
 * when the tests run. The text and number rules are tables, one test per row, so a new edge case
 * is a new row.
 */
import { Type, type Static, type TUnsafe } from 'typebox';
import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  MOBILE_PATTERN,
  PageOf,
  calcByteLength,
  isSafeLine,
  isSafeText,
  type FeedItem,
  type Good,
  type Page,
  type Qihe,
  type User,
} from './index.ts';

const IdOnly = Type.Object({ id: Type.Number() });

describe('Page<T>', () => {
  it('is the static type of PageOf for any item schema', () => {
    // `TUnsafe<Qihe>` stands for a schema with that static type, so no real schema value is needed
    // here.
    expectTypeOf<Page<Qihe>>().toEqualTypeOf<Static<ReturnType<typeof PageOf<TUnsafe<Qihe>>>>>();
    expectTypeOf<Page<{ id: number }>>().toEqualTypeOf<Static<ReturnType<typeof PageOf<typeof IdOnly>>>>();
    expectTypeOf<Page<User>['content']>().toEqualTypeOf<User[]>();
  });

  it('holds the item schema it is given', () => {
    // `toBe` compares identity: a cloned but equal item schema would fail.
    expect(PageOf(IdOnly).properties.content.items).toBe(IdOnly);
  });
});

describe('FeedItem', () => {
  it('holds exactly one kind of card', () => {
    expectTypeOf<{ good: Good }>().toExtend<FeedItem>();
    expectTypeOf<{ qihe: Qihe }>().toExtend<FeedItem>();
    expectTypeOf<object>().not.toExtend<FeedItem>();
  });
});

describe('calcByteLength', () => {
  // Half-width katakana count 1 each and a full-width letter 2, so 'a栖' is 1 + 2 = 3.
  it.each([
    ['abc', 3],
    ['栖禾', 4],
    ['ｱｲｳ', 3],
    ['Ａ', 2],
    ['a栖', 3],
    ['😀', 4],
    ['', 0],
  ])('%s is %i wide', (text, width) => {
    expect(calcByteLength(text)).toBe(width);
  });
});

describe('MOBILE_PATTERN', () => {
  // The last three rows need a pattern anchored at both ends.
  it.each([
    ['13912345678', true],
    ['19912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    [' 13912345678', false],
  ])('%s matches: %s', (mobile, matches) => {
    expect(MOBILE_PATTERN.test(mobile)).toBe(matches);
  });
});

describe('isSafeText and isSafeLine', () => {
  // Joiners, tag characters and the right-to-left mark are invisible yet must pass, so refusing
  // all format characters would break emoji and Arabic text.
  it.each([
    ['plain Chinese', '北欧风客厅', true, true],
    ['a family emoji built with joiners', '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}', true, true],
    ['a heart with its variation selector', '\u2764\uFE0F', true, true],
    ["a subdivision flag's tag characters", '\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}', true, true],
    ['Arabic with a right-to-left mark', 'مرحبا\u200F', true, true],
    ['line breaks and a tab', '第一行\r\n\t第二行', true, false],
    ['a line separator', '一\u2028二', true, false],
    ['NUL', 'a\u0000b', false, false],
    ['a form feed', 'a\u000Cb', false, false],
    ['NEL, a C1 control', 'a\u0085b', false, false],
    ['a right-to-left override', 'abc\u202Efed', false, false],
    ['a first-strong isolate', '\u2068abc', false, false],
    ['a lone low surrogate', '\uDE00', false, false],
    ['a high surrogate at the end', 'abc\uD83D', false, false],
  ])('%s: safe text %s, safe line %s', (_what, text, asText, asLine) => {
    expect(isSafeText(text)).toBe(asText);
    expect(isSafeLine(text)).toBe(asLine);
  });
});
