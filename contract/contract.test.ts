import { Type, type Static, type TUnsafe } from 'typebox';
import { describe, expect, expectTypeOf, it } from 'vitest';
import { MOBILE_PATTERN, PageOf, calcByteLength, type FeedItem, type Good, type Page, type Qihe, type User } from './index.ts';

const IdOnly = Type.Object({ id: Type.Number() });

describe('Page<T>', () => {
  it('is the static type of PageOf for any item schema', () => {
    expectTypeOf<Page<Qihe>>().toEqualTypeOf<Static<ReturnType<typeof PageOf<TUnsafe<Qihe>>>>>();
    expectTypeOf<Page<{ id: number }>>().toEqualTypeOf<Static<ReturnType<typeof PageOf<typeof IdOnly>>>>();
    expectTypeOf<Page<User>['content']>().toEqualTypeOf<User[]>();
  });

  it('holds the item schema it is given', () => {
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
