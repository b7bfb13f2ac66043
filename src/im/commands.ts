/**
 * The registry of IM commands: each `action` has at most one handler, which receives the `ext`
 * only once it fits the command's schema (checked by command-guards.ts). A command of no known
 * action, of no handler, with a malformed `ext`, or that its handler declines, is logged and
 * dropped.
 */
import type { ImCommandAction, ImCommandExts } from '../../contract/im-commands';
import type { CommandMessage } from '../platform/im';
import { consoles } from '../shared/debug-log';
import { commandGuards, isCommandAction } from './command-guards';

/** Acts on a command; false when it is not one this side takes from this sender now. */
export type CommandHandler<A extends ImCommandAction> = (ext: ImCommandExts[A], message: CommandMessage) => boolean;

type Handlers = { [A in ImCommandAction]?: CommandHandler<A> };

export type CommandLog = (label: string, detail: object) => void;

const IGNORED = '命令已忽略';

export class CommandRegistry {
  private readonly handlers: Handlers = {};

  constructor(private readonly log: CommandLog = (label, detail) => consoles.log(label, detail)) {}

  /** `handler` takes the commands `action` from now on, in place of any before; returns its removal. */
  on<A extends ImCommandAction>(action: A, handler: CommandHandler<A>): () => void {
    const handlers = this.handlers as Record<A, CommandHandler<A> | undefined>;
    handlers[action] = handler;
    return () => {
      if (handlers[action] === handler) handlers[action] = undefined;
    };
  }

  /** Hands a received command to its handler, when its action is known and its `ext` fits. */
  dispatch(message: CommandMessage): void {
    const { action, from } = message;
    if (!isCommandAction(action)) return this.log(IGNORED, { from, action, why: 'unknown action' });
    this.run(action, message);
  }

  private run<A extends ImCommandAction>(action: A, message: CommandMessage): void {
    const from = message.from;
    const handler = (this.handlers as Record<A, CommandHandler<A> | undefined>)[action];
    if (!handler) return this.log(IGNORED, { from, action, why: 'no handler' });
    const guard: (ext: unknown) => ext is ImCommandExts[A] = commandGuards[action];
    if (!guard(message.ext)) return this.log(IGNORED, { from, action, why: 'malformed ext' });
    if (!handler(message.ext, message)) this.log(IGNORED, { from, action });
  }
}
