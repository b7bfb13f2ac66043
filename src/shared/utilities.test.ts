/*
 * Table tests for small shared helpers, followed by timing tests of the toast and the debounce on
 * a fake clock. `calcByteLength` comes from the contract rules here, not from `./text`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { audioDurationText } from './audio';
import { debounce } from './debounce';
import { resized } from './image';
import { calcByteLength } from '../../contract/rules';
import { toast } from './toast';
import { vft } from './validation';

describe('calcByteLength', () => {
  // The emoji is two 16-bit units at 2 each, hence 4, while the half-width kana counts 1. The
  // mixed text adds up as 1 + 2 + 1.
  it.each([
    ['', 0],
    ['abc', 3],
    ['栖禾', 4],
    ['ｱ', 1],
    ['😀', 4],
    ['A栖1', 4],
  ])('%j is %i', (text, length) => expect(calcByteLength(text)).toBe(length));
});

describe('vft', () => {
  it.each([
    ['13800000001', true],
    ['14912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['16800000001', false],
  ])('phone %s → %s', (value, ok) => expect(vft.phone.test(value)).toBe(ok));

  it.each([
    ['110101199001011234', true],
    ['11010119900101123X', true],
    ['11010119900101123x', true],
    ['110101900101123', true],
    ['1101011990010112', false],
    ['11010119900101123Y', false],
  ])('idCard %s → %s', (value, ok) => expect(vft.idCard.test(value)).toBe(ok));

  // After the first part of the domain come one or two endings of two or three characters: '.c' is
  // too short, and '.com.cn.xx' has one ending too many.
  it.each([
    ['a_b-c@qihe.com', true],
    ['a@b.com.cn', true],
    ['a@b.c', false],
    ['a@b.com.cn.xx', false],
  ])('email %s → %s', (value, ok) => expect(vft.email.test(value)).toBe(ok));
});

describe('audioDurationText', () => {
  // 59.999 must be rounded before minutes are split off, or it would read as 60 seconds instead of
  // 1'0". 61.1 guards against floating-point residue, since 61.1 - 60 is not exactly 1.1.
  it.each([
    [12.3, '12.3"'],
    [12.304, '12.3"'],
    [5, '5"'],
    [59.999, `1'0"`],
    [61.1, `1'1.1"`],
    [75.5, `1'15.5"`],
    [120, `2'0"`],
  ])('%d s → %s', (seconds, text) => expect(audioDurationText(seconds)).toBe(text));
});

describe('resized', () => {
  it('appends the suffix once, cutting an earlier one', () => {
    expect(resized('http://cdn/a.png', 'w_600')).toBe('http://cdn/a.png?x-oss-process=image/resize,w_600');
    expect(resized('http://cdn/a.png?x-oss-process=image/resize,w_50', 'w_720')).toBe('http://cdn/a.png?x-oss-process=image/resize,w_720');
  });
});

describe('toast and debounce timing', () => {
  afterEach(() => {
    vi.useRealTimers();
    toast.close();
  });

  // The second text opens at 500 ms and so lasts until 2500. Still showing at 2499 proves that the
  // first text's timer, due at 2000, was cancelled.
  it('a second text replaces the first and restarts the 2000 ms; empty text shows nothing', () => {
    vi.useFakeTimers();
    toast.open('第一条');
    vi.advanceTimersByTime(500);
    toast.open('第二条');
    toast.open('');
    expect(toast.shownText).toBe('第二条');
    vi.advanceTimersByTime(1999);
    expect(toast.shownText).toBe('第二条');
    vi.advanceTimersByTime(1);
    expect(toast.shownText).toBeNull();
  });

  it('debounce runs once per burst with the bound element, and at the latest after the longest wait', () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    const el = document.createElement('button');
    el.id = 'cancel';
    const handler = debounce<Event>((target, event) => seen.push(`${target.id}:${event.type}`), 300, 2000);
    // Calls fall at 0, 100 and 200 ms and the loop ends at 300, only 100 ms after the last one, so
    // nothing has run yet.
    for (let i = 0; i < 3; i++) {
      handler.call(el, new Event('click'));
      vi.advanceTimersByTime(100);
    }
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(seen).toEqual(['cancel:click']);
    // Calls every 250 ms never leave 300 ms of quiet: the 2000 ms bound fires it.
    for (let t = 0; t < 2400; t += 250) {
      handler.call(el, new Event('keyup'));
      vi.advanceTimersByTime(250);
    }
    // One entry is from the first burst, one from the bound. The loop stops at 2500 ms, 250 after
    // its last call, too early for a third.
    expect(seen.length).toBe(2);
  });
});
