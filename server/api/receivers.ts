/*
 * Lists, adds, edits and deletes the signed-in user's delivery addresses. Each route takes the
 * user id from the session and uses it in its queries, so nobody reaches another user's receivers.
 * At most one receiver per user is the default: adding or editing clears the old default and
 * writes the new one inside one transaction. Rows are translated to the contract's shape on their
 * way out.
 */
import type { Database } from 'better-sqlite3';
import { IdParams, type Receiver, ReceiverBody, ReceiverList, ReceiverUpdateBody, type IdValue } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { NoBody, badRequest, callerOf, idOf, loadPage, notFound } from './http.ts';
import { plucked, statement } from '../db/statements.ts';

/**
 * Used both for a receiver that does not exist and for one that belongs to somebody else, so the
 * two cases look the same to the client.
 */
export const RECEIVER_NOT_FOUND_MESSAGE = '收货地址不存在';

/** Enough for anyone; the list answers them all in its one page. */
export const MAX_RECEIVERS = 50;

/**
 * A row as SQLite returns it, with the default flag as 0 or 1; `receiverOf` turns that into a
 * boolean.
 */
interface ReceiverRow {
  id: number;
  consignee: string;
  phone: string;
  area_name: string;
  address: string;
  area_id: string;
  is_default: 0 | 1;
}

/**
 * Shared by both selects, so their rows match `ReceiverRow`. A new column has to be added here, in
 * the interface and in `receiverOf`.
 */
const COLUMNS = 'id, consignee, phone, area_name, address, area_id, is_default';

function receiverOf(row: ReceiverRow): Receiver {
  return {
    id: row.id,
    consignee: row.consignee,
    phone: row.phone,
    areaName: row.area_name,
    address: row.address,
    area_id: row.area_id,
    isDefault: row.is_default === 1,
  };
}

/** The user's own receiver, or undefined: somebody else's is as good as missing. */
function ownReceiver(db: Database, userId: number, id: number): Receiver | undefined {
  const row = statement<[number, number], ReceiverRow>(db, `SELECT ${COLUMNS} FROM receivers WHERE id = ? AND user_id = ?`).get(id, userId);
  return row && receiverOf(row);
}

/**
 * Must run before the new default is written, in the same transaction: run afterwards, it would
 * clear the new one as well.
 */
function clearDefault(db: Database, userId: number): void {
  statement(db, 'UPDATE receivers SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId);
}

/** A body's `id`, when it names one, must be the receiver of the address. */
function checkBodyId(bodyId: IdValue | '' | undefined, id: number): void {
  // Compared as text, so a body id of `'5'` matches the path id 5. An empty id counts as not
  // named.
  if (bodyId !== undefined && bodyId !== '' && String(bodyId) !== String(id)) throw badRequest();
}

type WholeReceiver = Required<Omit<ReceiverUpdateBody, 'id'>>;

/** An edit carries every field; one that carries only some is neither an edit nor a new default. */
function wholeRecord(body: ReceiverUpdateBody): WholeReceiver | 'default' {
  const { address, areaName, area_id, consignee, phone, isDefault } = body;
  // Counts the fields that are present, even when they are empty text. A body with only
  // `consignee` and `isDefault: true` counts 1, so it is not taken for a default request and fails
  // on the missing phone below.
  const given = [address, areaName, area_id, consignee, phone].filter((field) => field !== undefined).length;
  if (given === 0) {
    if (!isDefault) throw badRequest();
    return 'default';
  }
  // The order of these checks decides which message is shown when several fields are missing:
  // phone, name, street, then district.
  if (phone === undefined) throw badRequest('请填写收货人电话号码');
  if (consignee === undefined) throw badRequest('请填写收货人姓名');
  if (address === undefined) throw badRequest('请填写详细地址');
  if (area_id === undefined || areaName === undefined) throw badRequest('请选择省市区');
  return { address, areaName, area_id, consignee, phone, isDefault };
}

export async function receiverRoutes(app: Api): Promise<void> {
  app.get(
    '/users/me/receivers',
    { onRequest: app.authenticate, schema: { response: { 200: ReceiverList, 204: NoBody } } },
    (request, reply) => {
      const userId = callerOf(request);
      // The flag is 0 or 1, so descending order puts the default first; the rest follow with the
      // highest id first.
      const rows = statement<[number, number], ReceiverRow>(
        app.db,
        `SELECT ${COLUMNS} FROM receivers WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT ?`,
      ).all(userId, MAX_RECEIVERS);
      if (rows.length === 0) {
        reply.code(204).send(null);
        return undefined;
      }
      // The rows are already read, so the loader only converts them, and their number serves as
      // the total.
      const page = loadPage({ index: 0, size: MAX_RECEIVERS, offset: 0 }, rows.length, () => rows.map(receiverOf));
      return { page };
    },
  );

  app.post('/users/me/receivers', { onRequest: app.authenticate, schema: { body: ReceiverBody } }, (request, reply) => {
    const userId = callerOf(request);
    const body = request.body;
    // The database assigns the id of a new receiver, so a body that already names one is refused.
    if (body.id !== undefined && body.id !== '') throw badRequest();
    // Count, clearing and insert succeed or fail together; a throw rolls back, so a failed insert
    // cannot leave the user without the old default. With 49 receivers one more is added, with 50
    // it is refused.
    app.db.transaction(() => {
      const count = plucked<[number], number>(app.db, 'SELECT count(*) FROM receivers WHERE user_id = ?').get(userId) ?? 0;
      if (count >= MAX_RECEIVERS) throw badRequest(`收货地址最多${MAX_RECEIVERS}个`);
      if (body.isDefault) clearDefault(app.db, userId);
      statement(
        app.db,
        `INSERT INTO receivers (user_id, consignee, phone, area_name, address, area_id, is_default, created)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(userId, body.consignee, body.phone, body.areaName, body.address, body.area_id, body.isDefault ? 1 : 0, Date.now());
    })();
    reply.code(201).send();
  });

  app.put(
    '/users/me/receivers/:id',
    { onRequest: app.authenticate, schema: { params: IdParams, body: ReceiverUpdateBody, response: { 204: NoBody } } },
    (request, reply) => {
      const userId = callerOf(request);
      const id = idOf(request.params.id);
      checkBodyId(request.body.id, id);
      // Settled before the transaction opens, so an incomplete body is refused without touching
      // the database.
      const change = wholeRecord(request.body);
      app.db.transaction(() => {
        // The updates below match on the id alone, so this check is what limits them to the
        // caller's own receivers.
        if (!ownReceiver(app.db, userId, id)) throw notFound(RECEIVER_NOT_FOUND_MESSAGE);
        // An edit with `isDefault` false skips the clearing and writes 0 to its own row, so other
        // receivers keep their flags.
        if (change === 'default' || change.isDefault) clearDefault(app.db, userId);
        if (change === 'default') {
          statement(app.db, 'UPDATE receivers SET is_default = 1 WHERE id = ?').run(id);
          return;
        }
        statement(
          app.db,
          `UPDATE receivers SET consignee = ?, phone = ?, area_name = ?, address = ?, area_id = ?, is_default = ? WHERE id = ?`,
        ).run(change.consignee, change.phone, change.areaName, change.address, change.area_id, change.isDefault ? 1 : 0, id);
      })();
      reply.code(204).send(null);
    },
  );

  app.delete(
    '/users/me/receivers/:id',
    { onRequest: app.authenticate, schema: { params: IdParams, response: { 204: NoBody } } },
    (request, reply) => {
      // The ownership check is part of the delete itself, so no earlier read is needed: zero
      // changed rows means the receiver is missing or not the caller's.
      const deleted = statement(app.db, 'DELETE FROM receivers WHERE id = ? AND user_id = ?').run(
        idOf(request.params.id),
        callerOf(request),
      ).changes;
      if (deleted === 0) throw notFound(RECEIVER_NOT_FOUND_MESSAGE);
      reply.code(204).send(null);
    },
  );
}
