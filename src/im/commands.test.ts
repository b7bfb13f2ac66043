/*
 * Feeds hand-built messages to a `CommandRegistry` and checks which handler runs and what is
 * logged. Each test makes a fresh registry around a mock log, registers handlers with `on`, passes
 * messages to `dispatch` and reads the outcome from the mocks. The guards are not mocked, so an
 * `ext` meant to get through must fit the real schema of its action.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CommandMessage } from '../platform/im';
import { CommandRegistry } from './commands';

const command = (action: string, ext: Record<string, unknown>): CommandMessage => ({
  type: 'cmd',
  id: 'm1',
  from: '13800000001',
  to: '13800000004',
  action,
  ext,
  time: 0,
});

function registry() {
  const log = vi.fn();
  return { log, commands: new CommandRegistry(log) };
}

describe('the command registry', () => {
  it('hands a command whose ext fits to its handler, with the message', () => {
    const { log, commands } = registry();
    const handler = vi.fn(() => true);
    commands.on('3fenzhongendprice', handler);
    const message = command('3fenzhongendprice', { goodsid: '5', price: '199.5' });
    commands.dispatch(message);
    expect(handler).toHaveBeenCalledWith({ goodsid: '5', price: '199.5' }, message);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['a goods id that is no id', { goodsid: '5/../1', price: '1' }],
    ['a price that is no price', { goodsid: '5', price: '1e3' }],
    ['no price', { goodsid: '5' }],
  ])('drops one with %s before its handler, with a debug line', (_case, ext) => {
    const { log, commands } = registry();
    const handler = vi.fn(() => true);
    commands.on('3fenzhongendprice', handler);
    commands.dispatch(command('3fenzhongendprice', ext));
    expect(handler).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('命令已忽略', { from: '13800000001', action: '3fenzhongendprice', why: 'malformed ext' });
  });

  // `toString` and `__proto__` can be found on a plain object through its prototype, so the action
  // has to be rejected before it is used to index the handlers.
  it.each(['3fenzhongsomething', 'toString', '__proto__'])('ignores the unknown action %s, with a debug line', (action) => {
    const { log, commands } = registry();
    const handlers = [vi.fn(() => true), vi.fn(() => true)];
    commands.on('goodsid', handlers[0]!);
    commands.on('endcall', handlers[1]!);
    commands.dispatch(command(action, { id: 5, timestamp: 0 }));
    for (const handler of handlers) expect(handler).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('命令已忽略', { from: '13800000001', action, why: 'unknown action' });
  });

  it('logs a command its handler declines, and one no handler takes', () => {
    const { log, commands } = registry();
    commands.on('endcall', () => false);
    commands.dispatch(command('endcall', {}));
    // This action is known but has no handler, and the registry looks for the handler before it
    // checks `ext`, hence `no handler`.
    commands.dispatch(command('3fenzhongrefuse', { goodsid: '5' }));
    // A declined command is logged without a `why`, and comparing the whole call list also fixes
    // the order and number of lines.
    expect(log.mock.calls).toEqual([
      ['命令已忽略', { from: '13800000001', action: 'endcall' }],
      ['命令已忽略', { from: '13800000001', action: '3fenzhongrefuse', why: 'no handler' }],
    ]);
  });

  it('a later handler replaces the earlier one, whose removal then leaves it in place', () => {
    const { commands } = registry();
    const first = vi.fn(() => true);
    const second = vi.fn(() => true);
    const removeFirst = commands.on('endcall', first);
    const removeSecond = commands.on('endcall', second);
    // The removal compares the stored handler with its own; `second` is stored by now, so nothing
    // changes.
    removeFirst();
    commands.dispatch(command('endcall', {}));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
    removeSecond();
    commands.dispatch(command('endcall', {}));
    expect(second).toHaveBeenCalledOnce();
  });
});
