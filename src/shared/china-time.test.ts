/*
 * Checks that a zoneless API time names one instant under four device zones, and that malformed or
 * out-of-range texts give NaN. Tests switch process.env.TZ, which is restored after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fromChinaTime } from './china-time';

const zoneOfTheMachine = process.env.TZ;

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined".
  if (zoneOfTheMachine === undefined) delete process.env.TZ;
  else process.env.TZ = zoneOfTheMachine;
});

describe('a time the API wrote in China time', () => {
  it.each(['UTC', 'Asia/Shanghai', 'America/Los_Angeles', 'Pacific/Kiritimati'])('names the same instant on a device in %s', (zone) => {
    process.env.TZ = zone;
    expect(fromChinaTime('2026-12-30 10:00:00')).toBe(Date.UTC(2026, 11, 30, 2, 0, 0));
    expect(fromChinaTime('2026-01-01 07:59:59')).toBe(Date.UTC(2025, 11, 31, 23, 59, 59));
    // Los Angeles clocks skip 02:30 on this date, so local-time parsing would shift it.
    expect(fromChinaTime('2026-03-08 02:30')).toBe(Date.UTC(2026, 2, 7, 18, 30));
  });

  it.each([
    '',
    '2026/12/30 10:00:00',
    '2026-12-30',
    '2026-02-30 10:00:00',
    '2026-12-30 24:00:00',
    '2026-12-30 10:61:00',
    '2026-12-30 10:00:00Z',
    'soon',
  ])('%j is no time', (text) => {
    expect(fromChinaTime(text)).toBeNaN();
  });
});
