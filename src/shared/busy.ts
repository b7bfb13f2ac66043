import { toast } from './toast';

/** The two outcomes of a guarded call: exactly one of them runs when it ends. */
export interface Outcome<T, E> {
  successCB?: (value: T) => void;
  errorCB?: (error: E) => void;
}

/**
 * What the guard sends: an API call, which reports to one of its two callbacks and then to the
 * handler of its status in `status`. False when it sent nothing.
 */
export interface GuardedCall<T, E, S> {
  send(callbacks?: Outcome<T, E>, status?: S): boolean;
}

/**
 * The busy flags of actions that post: while a request for a key runs, a
 * second tap for that key is turned away (with the guard's busy text, when it
 * has one). The flag clears when the request ends, whatever the outcome.
 */
export interface BusyGuard<K> {
  isBusy(key: K): boolean;
  /**
   * Sends `call` with callbacks that clear the flag before running `callbacks`.
   * False when the key was busy, or when the call sent nothing (a malformed id).
   */
  run<T, E, S>(key: K, call: GuardedCall<T, E, S>, callbacks?: Outcome<T, E>, status?: NoInfer<S>): boolean;
}

export interface BusyGuardOptions {
  /** Shown when a tap is turned away, such as "正在提交". */
  busyText?: string;
}

export function createBusyGuard<K = 'form'>(options: BusyGuardOptions = {}): BusyGuard<K> {
  const running = new Set<K>();
  return {
    isBusy: (key) => running.has(key),
    run<T, E, S>(key: K, call: GuardedCall<T, E, S>, callbacks: Outcome<T, E> = {}, status?: NoInfer<S>): boolean {
      if (running.has(key)) {
        if (options.busyText) toast.open(options.busyText);
        return false;
      }
      running.add(key);
      // Every answer reaches exactly one of the two callbacks, and before any status handler.
      const sent = call.send(
        {
          successCB: (value) => {
            running.delete(key);
            callbacks.successCB?.(value);
          },
          errorCB: (response) => {
            running.delete(key);
            callbacks.errorCB?.(response);
          },
        },
        status,
      );
      if (!sent) running.delete(key);
      return sent;
    },
  };
}

/** The one busy flag of a form, with the text a second tap shows. */
export function createFormGuard(busyText = '正在提交'): BusyGuard<'form'> {
  return createBusyGuard<'form'>({ busyText });
}
