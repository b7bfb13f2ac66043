/*
 * These tests drive the cache through its lookup and keep calls, with a generation and, where
 * expiry matters, a clock that the test supplies. Most entries go in through a helper that looks
 * up first, because the lookup is what records the generation an answer is built on. Small limits
 * make evictions predictable, so what remains shows both the order of removal and the byte count.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCache, type KeptAnswer } from './answer-cache.ts';

const answer = (text: string): KeptAnswer => ({ status: 200, body: Buffer.from(text) });

/** A cache over a generation the test moves on itself. */
function cacheOf(limits = { entries: 10, bytes: 1000 }) {
  // The cache reads the generation through the closure, so raising the field on this object is
  // seen at its next call.
  const data = { generation: 0 };
  return { data, cache: new AnswerCache(() => data.generation, limits) };
}

/** Keeps `text` under `key` as a request does: a lookup that misses, then the answer built on its generation. */
function build(cache: AnswerCache, key: string, text: string, expires?: number, now = 0): void {
  // The lookup is needed as well as checked: until one has run, `generation` is NaN, which equals
  // nothing, and `keep` would refuse the answer.
  expect(cache.find(key, now)).toBeUndefined();
  cache.keep(key, answer(text), cache.generation, expires, now);
}

describe('AnswerCache', () => {
  it('answers what it keeps until the data changes, and then nothing it kept before', () => {
    const { data, cache } = cacheOf();
    build(cache, 'a', 'first');
    expect(cache.find('a')?.body?.toString()).toBe('first');
    data.generation += 1;
    expect(cache.find('a')).toBeUndefined();
  });

  it('does not keep an answer built on data that changed while it was built', () => {
    const { data, cache } = cacheOf();
    expect(cache.find('a')).toBeUndefined();
    // Taken before the change, so it stays 0 while `keep` finds generation 1 and returns without
    // storing.
    const builtOn = cache.generation;
    data.generation += 1;
    cache.keep('a', answer('stale'), builtOn);
    expect(cache.find('a')).toBeUndefined();
  });

  it('keeps an answer without a body as such', () => {
    const { cache } = cacheOf();
    expect(cache.find('a')).toBeUndefined();
    cache.keep('a', { status: 204, body: null }, cache.generation);
    // A miss is undefined, so a kept 204 stays distinct from it although its body is null.
    expect(cache.find('a')).toEqual({ status: 204, body: null });
  });

  it('answers a clock-bound answer until its moment and not from then on', () => {
    const { cache } = cacheOf();
    build(cache, 'a', 'unpaid', 1000, 0);
    expect(cache.find('a', 999)?.body?.toString()).toBe('unpaid');
    // The bound is exclusive: 999 still answers, 1000 does not.
    expect(cache.find('a', 1000)).toBeUndefined();
    // An answer whose moment has passed while it was built is not kept at all.
    build(cache, 'b', 'late', 1000, 1000);
    // Looked up at 0, before the expiry of 1000, so a stored entry would be found; the miss shows
    // it was never kept.
    expect(cache.find('b', 0)).toBeUndefined();
  });

  it('holds no more entries than its limit, the least recently used going first', () => {
    const { cache } = cacheOf({ entries: 2, bytes: 1000 });
    build(cache, 'a', 'A');
    build(cache, 'b', 'B');
    // A hit moves the entry to the end of the map, making the order b, a; the third entry then
    // pushes out b.
    cache.find('a');
    build(cache, 'c', 'C');
    expect(cache.find('b')).toBeUndefined();
    expect(cache.find('a')?.body?.toString()).toBe('A');
    expect(cache.find('c')?.body?.toString()).toBe('C');
  });

  it('holds no more bytes than its limit, keys counted, and never an answer larger than all of it', () => {
    // Each entry takes 2 bytes of key and 40 of body.
    const { cache } = cacheOf({ entries: 100, bytes: 100 });
    const body = 'x'.repeat(40);
    build(cache, 'a', body);
    build(cache, 'b', body);
    // Two entries take 84 bytes and a third would make 126, so the oldest is dropped and the total
    // returns to 84.
    build(cache, 'c', body);
    expect(cache.find('a')).toBeUndefined();
    expect(cache.find('b')).toBeDefined();
    expect(cache.find('c')).toBeDefined();
    // With its key this takes 101 bytes, over the whole limit, so it is turned away before any
    // eviction and c stays.
    build(cache, 'd', 'x'.repeat(99));
    expect(cache.find('d')).toBeUndefined();
    expect(cache.find('c')).toBeDefined();
  });

  it('counts a replaced answer once', () => {
    const { cache } = cacheOf({ entries: 100, bytes: 100 });
    const body = 'x'.repeat(40);
    build(cache, 'a', body);
    // Each replacement first subtracts the old 42 bytes. Were they left in, the total would pass
    // 100 and a would be evicted; as it is, a and b come to 84.
    for (let round = 0; round < 5; round++) cache.keep('a', answer(body), cache.generation);
    build(cache, 'b', body);
    expect(cache.find('a')).toBeDefined();
    expect(cache.find('b')).toBeDefined();
  });
});
