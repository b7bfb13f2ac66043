/*
 * Checks the sliding window limiter by passing explicit times to `take`, so the edges of a window
 * are tested to the millisecond without waiting.
 */
import { describe, expect, it } from 'vitest';
import { RateLimiter } from './rate-limit.ts';

describe('RateLimiter', () => {
  it('allows the limit within any window and frees each slot a window after it was taken', () => {
    const limiter = new RateLimiter(2, 1_000);
    expect(limiter.take('a', 0)).toBe(true);
    expect(limiter.take('a', 500)).toBe(true);
    expect(limiter.take('a', 999)).toBe(false);
    // The event at 0 is now exactly 1,000 old and no longer counts, which leaves only the one at
    // 500.
    expect(limiter.take('a', 1_000)).toBe(true);
    expect(limiter.take('a', 1_499)).toBe(false);
    expect(limiter.take('a', 1_500)).toBe(true);
  });

  it('does not count refused events', () => {
    const limiter = new RateLimiter(1, 1_000);
    limiter.take('a', 0);
    for (let time = 100; time < 1_000; time += 100) expect(limiter.take('a', time)).toBe(false);
    expect(limiter.take('a', 1_000)).toBe(true);
  });

  it('keeps each key to its own count, also after sweeping many stale ones', () => {
    const limiter = new RateLimiter(1, 1_000);
    expect(limiter.take('a', 5_000)).toBe(true);
    // These 1,500 keys exceed the sweep threshold of 1,000, so the `b` event at 5,000 sweeps them
    // while `a` must survive.
    for (let key = 0; key < 1_500; key += 1) expect(limiter.take(`stale-${key}`, 0)).toBe(true);
    expect(limiter.take('b', 5_000)).toBe(true);
    expect(limiter.take('a', 5_001)).toBe(false);
  });
});
