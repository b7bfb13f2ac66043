import type { Database } from 'better-sqlite3';
import type { Evaluation, Good, Order, OrderStatus } from '../../contract/index.ts';
import { notFound } from '../api/http.ts';
import { statement } from '../db/statements.ts';
import { chinaSecond } from './china-time.ts';
import { orderEvaluations } from './evaluations.ts';
import { GOOD_NOT_FOUND_MESSAGE, goodRecord, goodRecords } from './goods.ts';
import { byId } from './page-ids.ts';

/** An order not paid within this times out. */
export const ORDER_PAYMENT_LIFETIME_MS = 30 * 60 * 1000;

export const ORDER_NOT_FOUND_MESSAGE = '订单不存在';

export interface OrderRow {
  id: number;
  sn: string;
  buyer_id: number;
  seller_id: number;
  good_id: number;
  num: number;
  type: 0 | 1;
  status: OrderStatus;
  delivery_fee_fen: number;
  price_fen: number;
  shiptype: 1 | 2;
  consignee: string;
  phone: string;
  address: string;
  invoice_title: string;
  invoice_content: string;
  created: number;
  expires: number;
}

/** The status as it stands now: an unpaid order past its deadline has timed out. */
export function statusNow(row: Pick<OrderRow, 'status' | 'expires'>, now: number = Date.now()): OrderStatus {
  return row.status === 0 && row.expires <= now ? -1 : row.status;
}

/** The columns of an `OrderRow`, for every query that reads whole orders. */
export const ORDER_COLUMNS = `id, sn, buyer_id, seller_id, good_id, num, type, status, delivery_fee_fen, price_fen, shiptype, consignee,
  phone, address, invoice_title, invoice_content, created, expires`;

/** An `OrderRow` as an array of `ORDER_COLUMNS`, as lists read it: many orders cost less so than as objects. */
export type OrderCells = [
  id: number,
  sn: string,
  buyerId: number,
  sellerId: number,
  goodId: number,
  num: number,
  type: 0 | 1,
  status: OrderStatus,
  deliveryFeeFen: number,
  priceFen: number,
  shiptype: 1 | 2,
  consignee: string,
  phone: string,
  address: string,
  invoiceTitle: string,
  invoiceContent: string,
  created: number,
  expires: number,
];

export function orderRowOf([
  id,
  sn,
  buyer_id,
  seller_id,
  good_id,
  num,
  type,
  status,
  delivery_fee_fen,
  price_fen,
  shiptype,
  consignee,
  phone,
  address,
  invoice_title,
  invoice_content,
  created,
  expires,
]: OrderCells): OrderRow {
  return {
    id,
    sn,
    buyer_id,
    seller_id,
    good_id,
    num,
    type,
    status,
    delivery_fee_fen,
    price_fen,
    shiptype,
    consignee,
    phone,
    address,
    invoice_title,
    invoice_content,
    created,
    expires,
  };
}

export function orderRow(db: Database, id: number): OrderRow | undefined {
  return statement<[number], OrderRow>(db, `SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`).get(id);
}

/** The orders of the rows, in their order, their goods and reviews read for all of them at once. */
export function orderRecords(db: Database, rows: readonly OrderRow[]): Order[] {
  const goods = byId(goodRecords(db, [...new Set(rows.map((row) => row.good_id))], true), (good) => good);
  const reviews = orderEvaluations(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => orderOf(row, goods.get(row.good_id), reviews.get(row.id) ?? []));
}

export function orderRecord(db: Database, row: OrderRow): Order {
  return orderOf(row, goodRecord(db, row.good_id, true), orderEvaluations(db, [row.id]).get(row.id) ?? []);
}

/** The good is the order's own, which is kept as long as the order is; the reviews, none or one. */
function orderOf(row: OrderRow, good: Good | undefined, reviews: Evaluation[]): Order {
  if (!good) throw notFound(GOOD_NOT_FOUND_MESSAGE);
  return {
    id: row.id,
    sn: row.sn,
    type: row.type,
    status: statusNow(row),
    createtime: chinaSecond(row.created),
    expires: chinaSecond(row.expires),
    price: row.price_fen / 100,
    deliveryFee: row.delivery_fee_fen / 100,
    consignee: row.consignee,
    phone: row.phone,
    address: row.address,
    shiptype: row.shiptype,
    invoice: { title: row.invoice_title, content: row.invoice_content },
    user: { id: row.buyer_id },
    goods: [{ num: row.num, goodInfo: good }],
    goodEvaluate: reviews,
  };
}
