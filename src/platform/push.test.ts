/*
 * Checks how lazyPush behaves before, during and after its loader settles. The loader resolves to
 * a recording service that writes its calls into an array, so the order of replayed calls can be
 * compared directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyPush, type PushService } from './push';

function recording(calls: string[]): PushService {
  return {
    init: () => void calls.push('init'),
    setDebugMode: (on) => void calls.push(`debug ${on}`),
    getRegistrationID: (callback) => callback('rid-1'),
    setApplicationIconBadgeNumber: (badge) => void calls.push(`badge ${badge}`),
    on: (event) => {
      calls.push(`on ${event}`);
      return () => void calls.push(`off ${event}`);
    },
  };
}

describe('a push service whose code loads on first use', () => {
  it('runs the calls made while loading, in order, once, and later ones at once', async () => {
    const calls: string[] = [];
    const load = vi.fn(() => Promise.resolve(recording(calls)));
    const push = lazyPush(load);
    push.on('openNotification', () => undefined);
    const stopped = push.on('receiveMessage', () => undefined);
    // Unsubscribing before the load finishes cancels the queued subscription: the expected calls
    // contain neither an on nor an off for receiveMessage.
    stopped();
    push.init();
    push.setDebugMode(true);
    const id = new Promise<string>((resolve) => push.getRegistrationID(resolve));
    // The loader's promise cannot settle within this synchronous stretch, so nothing has reached
    // the service yet.
    expect(calls).toEqual([]);
    expect(await id).toBe('rid-1');
    expect(calls).toEqual(['on openNotification', 'init', 'debug true']);
    push.setApplicationIconBadgeNumber(0);
    expect(calls.at(-1)).toBe('badge 0');
    expect(load).toHaveBeenCalledOnce();
  });

  it('stays silent when its code does not load', async () => {
    const push = lazyPush(() => Promise.reject(new Error('offline')));
    const answered = vi.fn();
    push.init();
    push.getRegistrationID(answered);
    // One timer turn lets the rejection work through its promise callbacks before the callback is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(answered).not.toHaveBeenCalled();
  });
});
