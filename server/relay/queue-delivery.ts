/**
 * Hands a signed-in account its waiting messages a page at a time. The next page is read only
 * once the last frame of the page before has left the process for the socket, so a slow or
 * silent phone holds at most one page of the server's memory, however long its queue.
 */
import type { StoredMessage } from './store.ts';

/** Called with an error instead when the frame could not be written (the socket has closed). */
export type Written = (error?: Error) => void;

export interface QueueDelivery {
  /** Up to `limit` waiting messages after `afterSeq`, oldest first. */
  readPage(afterSeq: number, limit: number): StoredMessage[];
  pageSize: number;
  /** Sends one message; `written` is given for the last of a full page. */
  send(message: StoredMessage, written?: Written): void;
  /** Whether the session is still the account's; a replaced or closed one stops reading. */
  current(): boolean;
  /**
   * Runs once the last page has been handed to the socket. Until then messages stored for the
   * account are left to the pages, so none overtakes the queue or arrives twice.
   */
  caughtUp(): void;
}

export function deliverQueue(delivery: QueueDelivery, afterSeq = 0): void {
  if (!delivery.current()) return;
  const page = delivery.readPage(afterSeq, delivery.pageSize);
  const last = page.at(-1);
  if (!last || page.length < delivery.pageSize) {
    for (const message of page) delivery.send(message);
    delivery.caughtUp();
    return;
  }
  for (const message of page) {
    if (message !== last) delivery.send(message);
  }
  delivery.send(last, (error) => {
    if (!error) deliverQueue(delivery, last.seq);
  });
}
