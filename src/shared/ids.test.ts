/*
 * Pins which values become record ids, for numbers and text alike, and holds asId to the
 * contract's Id schema so that both agree on ids in a path.
 */
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { Id } from '../../contract/common';
import { asId, idSegment } from './ids';

describe('asId', () => {
  // Numbers go through String first: 1e21 becomes 1e+21 and is no longer plain digits, while 1e16
  // becomes seventeen digits, one more than the longest id accepted here. Text is trimmed, so ' 42
  // ' passes.
  it.each([
    ['1', '1'],
    [1, '1'],
    ['9', '9'],
    [' 42 ', '42'],
    ['9999999999999999', '9999999999999999'],
    [Number.MAX_SAFE_INTEGER, String(Number.MAX_SAFE_INTEGER)],
    ['0', null],
    [0, null],
    ['00', null],
    ['07', null],
    ['-1', null],
    [-1, null],
    [1.5, null],
    ['1.0', null],
    ['1e3', null],
    [1e21, null],
    ['10000000000000000', null],
    ['123456789012345678', null],
    [1e16, null],
    ['', null],
    ['5/../1', null],
    ['٣', null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('%j gives %j', (value, id) => {
    expect(asId(value)).toBe(id);
  });

  it('accepts as text exactly what the contract takes as an id in a path', () => {
    for (const text of ['1', '0', '01', '9999999999999999', '10000000000000000', '12a', '']) {
      expect(asId(text) !== null, text).toBe(Value.Check(Id, text));
    }
  });

  it('a segment is the id itself, or null', () => {
    expect(idSegment(12)).toBe('12');
    expect(idSegment('0')).toBeNull();
  });
});
