/**
 * A seller's own goods: the list by sale state, taking a good off sale and putting it back. Off
 * sale, a good takes no new orders, but it and its orders stay as they are.
 */
import { Good, IdParams, PageOf, SellerGoodsQuery } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { KEEP_ANSWERS } from './kept-answers.ts';
import { NoBody, callerOf, forbidden, idOf, loadPage, notFound, pageOrNoContent, readPageRequest } from './http.ts';
import { plucked, statement } from '../db/statements.ts';
import { goodRecords, GOOD_NOT_FOUND_MESSAGE, goodTerms } from '../records/goods.ts';

/** The goods' `status` of each listed state: 1 on sale, 0 off. */
const ON_SALE = { REVIEW_AND_PASS: 1, REVIEW_NOT_PASS: 0 } as const;

function setOnSale(app: Api, goodId: number, sellerId: number, status: 0 | 1): void {
  const terms = goodTerms(app.db, goodId);
  if (!terms) throw notFound(GOOD_NOT_FOUND_MESSAGE);
  if (terms.sellerId !== sellerId) throw forbidden();
  // Already so is as good as done: the seller's two devices may both have tapped.
  statement(app.db, 'UPDATE goods SET status = ? WHERE id = ?').run(status, goodId);
}

export async function sellerGoodsRoutes(app: Api): Promise<void> {
  app.get(
    '/users/me/goods',
    {
      onRequest: app.authenticate,
      config: KEEP_ANSWERS,
      schema: { querystring: SellerGoodsQuery, response: { 200: PageOf(Good), 204: NoBody } },
    },
    (request, reply) => {
      const sellerId = callerOf(request);
      const status = ON_SALE[request.query.status];
      const total =
        plucked<[number, number], number>(app.db, 'SELECT count(*) FROM goods WHERE user_id = ? AND status = ?').get(sellerId, status) ?? 0;
      const page = loadPage(readPageRequest(request.query), total, (limit, offset) =>
        goodRecords(
          app.db,
          plucked<[number, number, number, number], number>(
            app.db,
            'SELECT id FROM goods WHERE user_id = ? AND status = ? ORDER BY created DESC, id DESC LIMIT ? OFFSET ?',
          ).all(sellerId, status, limit, offset),
          true,
        ),
      );
      return pageOrNoContent(reply, page);
    },
  );

  const sale = { onRequest: app.authenticate, schema: { params: IdParams, response: { 204: NoBody } } };
  app.delete('/goods/:id', sale, (request, reply) => {
    setOnSale(app, idOf(request.params.id), callerOf(request), 0);
    reply.code(204).send(null);
  });
  app.put('/goods/:id/grade', sale, (request, reply) => {
    setOnSale(app, idOf(request.params.id), callerOf(request), 1);
    reply.code(204).send(null);
  });
}
