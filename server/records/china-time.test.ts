/*
 * Pins the eight-hour shift at its edges: 15:59:59.999 UTC is still 23:59 that day, and one
 * millisecond later China has the next day.
 */
import { describe, expect, it } from 'vitest';
import { chinaDay, chinaMinute } from './china-time.ts';

describe('China time', () => {
  it.each([
    ['2024-03-01T15:59:59.999Z', '2024-03-01', '2024-03-01 23:59'],
    ['2024-03-01T16:00:00.000Z', '2024-03-02', '2024-03-02 00:00'],
    ['2024-12-31T16:30:00.000Z', '2025-01-01', '2025-01-01 00:30'],
  ])('puts %s on %s at %s', (time, day, minute) => {
    expect(chinaDay(Date.parse(time))).toBe(day);
    expect(chinaMinute(Date.parse(time))).toBe(minute);
  });
});
