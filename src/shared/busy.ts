import { getRequest, type RequestOption, type StatusTable } from '../api/request';

/** Requests keyed by what they act on; a second tap for a key whose request still runs is turned away. */
export interface BusyGuard<K> {
  /** Sends the request unless `key` is busy; false when turned away. */
  send<T>(key: K, option: RequestOption<T>, status?: StatusTable): boolean;
}

export function createBusyGuard<K>(): BusyGuard<K> {
  const running = new Set<K>();
  return {
    send<T>(key: K, option: RequestOption<T>, status?: StatusTable): boolean {
      if (running.has(key)) return false;
      running.add(key);
      // Every answer reaches exactly one of the two callbacks, so the flag clears whatever the outcome.
      getRequest<T>(
        {
          ...option,
          successCB: (value) => {
            running.delete(key);
            option.successCB?.(value);
          },
          errorCB: (response) => {
            running.delete(key);
            option.errorCB?.(response);
          },
        },
        status,
      );
      return true;
    },
  };
}
