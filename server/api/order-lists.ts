/**
 * The order lists: a buyer's own orders and the orders placed for a seller's goods, newest
 * first, optionally only those in the given statuses. An unpaid order past its deadline counts
 * as timed out (-1), as it reads.
 */
import type { Database } from 'better-sqlite3';
import { Order, OrderListQuery, PageOf, type OrderStatusList } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { KEEP_ANSWERS, answerHoldsUntil } from './kept-answers.ts';
import { NoBody, callerOf, loadPage, pageOrNoContent, readPageRequest } from './http.ts';
import { plucked, tuples } from '../db/statements.ts';
import { ORDER_COLUMNS, orderRecords, orderRowOf, type OrderCells } from '../records/orders.ts';

/** Whose orders a list holds: those the caller bought, or those placed for the caller's goods. */
type Party = 'buyer' | 'seller';

/** The status as an order reads, in SQL; @now is the time of the request. */
const STATUS_NOW = 'CASE WHEN status = 0 AND expires <= @now THEN -1 ELSE status END';

// The texts are fixed: the party picks one, never a value of the request.
const OWNER: Record<Party, string> = { buyer: 'buyer_id', seller: 'seller_id' };

const WHERE: Record<Party, string> = {
  buyer: `${OWNER.buyer} = @user AND (@statuses IS NULL OR ${STATUS_NOW} IN (SELECT value FROM json_each(@statuses)))`,
  seller: `${OWNER.seller} = @user AND (@statuses IS NULL OR ${STATUS_NOW} IN (SELECT value FROM json_each(@statuses)))`,
};

interface ListParams {
  user: number;
  now: number;
  /** A JSON list of the statuses asked for, or null for every status. */
  statuses: string | null;
}

function statusesOf(list: OrderStatusList | undefined): string | null {
  return list === undefined ? null : JSON.stringify([...new Set(list.split(',').map(Number))]);
}

function listOrders(db: Database, party: Party, params: ListParams, limit: number, offset: number): Order[] {
  return orderRecords(
    db,
    tuples<[ListParams & { limit: number; offset: number }], OrderCells>(
      db,
      `SELECT ${ORDER_COLUMNS} FROM orders WHERE ${WHERE[party]} ORDER BY created DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
      .all({ ...params, limit, offset })
      .map(orderRowOf),
  );
}

/**
 * The next moment one of the party's unpaid orders times out: from then on the list reads
 * otherwise (its status, and which orders a status filter takes) though nothing was written.
 */
function nextTimeout(db: Database, party: Party, params: ListParams): number | null {
  const sql = `SELECT min(expires) FROM orders WHERE ${OWNER[party]} = @user AND status = 0 AND expires > @now`;
  return plucked<[ListParams], number | null>(db, sql).get(params) ?? null;
}

function countOrders(db: Database, party: Party, params: ListParams): number {
  return plucked<[ListParams], number>(db, `SELECT count(*) FROM orders WHERE ${WHERE[party]}`).get(params) ?? 0;
}

export async function orderListRoutes(app: Api): Promise<void> {
  const schema = { querystring: OrderListQuery, response: { 200: PageOf(Order), 204: NoBody } };
  for (const [path, party] of [
    ['/users/me/orders', 'buyer'],
    ['/users/me/orders/handle', 'seller'],
  ] as const) {
    app.get(path, { onRequest: app.authenticate, config: KEEP_ANSWERS, schema }, (request, reply) => {
      const params: ListParams = { user: callerOf(request), now: Date.now(), statuses: statusesOf(request.query.status) };
      const page = loadPage(readPageRequest(request.query), countOrders(app.db, party, params), (limit, offset) =>
        listOrders(app.db, party, params, limit, offset),
      );
      const timeout = nextTimeout(app.db, party, params);
      if (timeout !== null) answerHoldsUntil(request, timeout);
      return pageOrNoContent(reply, page);
    });
  }
}
