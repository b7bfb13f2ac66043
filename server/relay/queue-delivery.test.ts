/*
 * Drives deliverQueue with an in-memory queue and a fake socket, to check that it reads a page,
 * sends it, and waits for the last write before reading on. The fake keeps the write callbacks it
 * is given, and a test finishes a write by calling drain. Nothing here is asynchronous, so the
 * effects of a step can be checked right after it.
 */
import { describe, expect, it } from 'vitest';
import { deliverQueue, type Written } from './queue-delivery.ts';
import type { StoredMessage } from './store.ts';

function message(seq: number): StoredMessage {
  return { seq, id: `m${seq}`, from: 'a', to: 'b', time: 0, body: { type: 'txt', text: String(seq), ext: {} } };
}

/** A queue of `count` messages behind a socket whose writes finish only when the test says so. */
function setup(count: number, pageSize: number) {
  // Sequence numbers start at 1 because the first read asks for what comes after 0.
  const queue = Array.from({ length: count }, (_, i) => message(i + 1));
  const reads: number[] = [];
  const sent: number[] = [];
  const waiting: Written[] = [];
  const state = { current: true, caughtUp: false };
  const start = () =>
    deliverQueue({
      readPage: (afterSeq, limit) => {
        reads.push(afterSeq);
        return queue.filter((m) => m.seq > afterSeq).slice(0, limit);
      },
      pageSize,
      send: (m, written) => {
        sent.push(m.seq);
        // Not every frame comes with a callback, so this list holds just the writes that delivery
        // is waiting on.
        if (written) waiting.push(written);
      },
      current: () => state.current,
      caughtUp: () => void (state.caughtUp = true),
    });
  // Finishes the oldest pending write, with an error if one is given. It throws when nothing is
  // pending, so a test cannot drain more often than delivery waits.
  const drain = (error?: Error) => waiting.shift()!(error);
  return { queue, reads, sent, waiting, state, start, drain };
}

describe('delivering a queue in pages', () => {
  it('reads the next page only once the last frame of the page before has been written', () => {
    const run = setup(250, 100);
    run.start();
    expect(run.reads).toEqual([0]);
    expect(run.sent).toHaveLength(100);
    expect(run.state.caughtUp).toBe(false);

    run.drain();
    expect(run.reads).toEqual([0, 100]);
    expect(run.sent).toHaveLength(200);

    // Stored while the pages were going out: the next page picks it up.
    run.queue.push(message(251));
    // This read returns 201 to 251. Those 51 messages fall short of the page size of 100, which
    // marks the end of the queue: no callback is left waiting and no further read follows.
    run.drain();
    expect(run.reads).toEqual([0, 100, 200]);
    expect(run.sent).toEqual(Array.from({ length: 251 }, (_, i) => i + 1));
    expect(run.waiting).toHaveLength(0);
    expect(run.state.caughtUp).toBe(true);
  });

  it('reads once more after a full last page, and is caught up on an empty queue at once', () => {
    // Exactly 100 messages fill the page, so its size cannot tell whether more follow; only the
    // empty read after 100 settles it.
    const full = setup(100, 100);
    full.start();
    full.drain();
    expect(full.reads).toEqual([0, 100]);
    expect(full.state.caughtUp).toBe(true);

    const empty = setup(0, 100);
    empty.start();
    expect(empty.sent).toEqual([]);
    expect(empty.state.caughtUp).toBe(true);
  });

  it.each([
    ['the socket closed under a write', (run: ReturnType<typeof setup>) => run.drain(new Error('closed'))],
    [
      'the session was replaced',
      (run: ReturnType<typeof setup>) => {
        // The write itself succeeds here, so the session no longer being current is the only
        // reason to stop.
        run.state.current = false;
        run.drain();
      },
    ],
  ])('stops when %s', (_case, interrupt) => {
    const run = setup(300, 100);
    run.start();
    interrupt(run);
    // 200 messages are still queued, so an interrupted run must neither read on nor report that it
    // has caught up.
    expect(run.reads).toEqual([0]);
    expect(run.sent).toHaveLength(100);
    expect(run.state.caughtUp).toBe(false);
  });
});
