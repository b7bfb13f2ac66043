/*
 * Checks how the per-key token buckets refill, refuse and get pruned, and where the frame and ext
 * size checks draw their line. The tests pass the time in as plain milliseconds, so no clock is
 * involved and the token counts can be worked out by hand. The size checks are probed at a cap and
 * just past it.
 */
import { describe, expect, it } from 'vitest';
import { CALL_CANDIDATE_MAX_LENGTH, CALL_SDP_MAX_LENGTH, IM_EXT_MAX_BYTES } from '../../contract/im-limits.ts';
import { IM_TEXT_MAX_LENGTH } from '../../contract/rules.ts';
import { TokenBuckets, extTooLarge, hasOverlongField } from './limits.ts';

describe('token buckets', () => {
  it('gives the burst at once, then refills at the rate up to the burst, each key on its own', () => {
    const buckets = new TokenBuckets({ burst: 3, perSecond: 2 });
    expect([1, 2, 3, 4].map(() => buckets.take('a', 1, 0))).toEqual([true, true, true, false]);
    expect(buckets.take('b', 3, 0)).toBe(true);
    // At 499 ms the bucket holds 0.998 tokens. A refusal stores nothing, so the refill still
    // counts from 0 and reaches exactly 1 at 500 ms.
    expect(buckets.take('a', 1, 499)).toBe(false);
    expect(buckets.take('a', 1, 500)).toBe(true);
    // A long pause refills to the burst, never past it.
    expect(buckets.take('a', 4, 60_000)).toBe(false);
    expect(buckets.take('a', 3, 60_000)).toBe(true);
  });

  it('takes nothing from a bucket that cannot give the whole amount', () => {
    const buckets = new TokenBuckets({ burst: 10, perSecond: 0 });
    expect(buckets.take('a', 11, 0)).toBe(false);
    expect(buckets.has('a', 10, 0)).toBe(true);
    expect(buckets.take('a', 10, 0)).toBe(true);
  });

  it('forgets a key once its bucket has filled up again', () => {
    const buckets = new TokenBuckets({ burst: 2, perSecond: 1 });
    buckets.take('a', 2, 0);
    buckets.prune(1000);
    // Only 1 of the 2 tokens is back, so the key must survive the prune: a dropped key would count
    // as a full bucket and answer true.
    expect(buckets.has('a', 2, 1000)).toBe(false);
    buckets.prune(2000);
    expect(buckets.has('a', 2, 2000)).toBe(true);
  });
});

describe('field sizes', () => {
  const text = (length: number) => ({ t: 'msg', body: { type: 'txt', text: 'x'.repeat(length), ext: {} } });
  const sdp = (length: number) => ({ t: 'call', sdp: 'v'.repeat(length) });
  const candidate = (length: number) => ({ t: 'call', candidate: { candidate: 'c'.repeat(length) } });

  it.each([
    ['a text', text, IM_TEXT_MAX_LENGTH],
    ['a description', sdp, CALL_SDP_MAX_LENGTH],
    ['a candidate', candidate, CALL_CANDIDATE_MAX_LENGTH],
  ])('tells %s one past its cap from one at it', (_case, frame, limit) => {
    expect(hasOverlongField(frame(limit))).toBe(false);
    expect(hasOverlongField(frame(limit + 1))).toBe(true);
  });

  // Text is measured only in a body of type txt, and a frame that is no object has no fields to
  // measure.
  it.each([null, 'text', { t: 'msg', body: { type: 'cmd', text: 'x'.repeat(IM_TEXT_MAX_LENGTH + 1) } }])(
    'finds nothing overlong in %j',
    (frame) => expect(hasOverlongField(frame)).toBe(false),
  );

  it('measures an ext as UTF-8 JSON', () => {
    // {"p":"…"} is 8 bytes around the value; 栖 is 3 bytes.
    expect(extTooLarge({ p: 'x'.repeat(IM_EXT_MAX_BYTES - 8) })).toBe(false);
    expect(extTooLarge({ p: 'x'.repeat(IM_EXT_MAX_BYTES - 7) })).toBe(true);
    // About a third as many characters as above, so only a count of bytes finds this too large.
    expect(extTooLarge({ p: '栖'.repeat(Math.ceil((IM_EXT_MAX_BYTES - 8) / 3)) })).toBe(true);
  });
});
