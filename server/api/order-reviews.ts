/**
 * The buyer's review of a received order ("晒单评价"): only the order's buyer writes it, only for
 * the order's own good and only once; storing it moves the order to reviewed (4) in the same
 * transaction, so a retried post can never store a second one. The good's grade follows its
 * reviews.
 */
import type { Database } from 'better-sqlite3';
import { EvaluationBody, IdParams, REVIEW_MAX_PICTURES } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { badRequest, callerOf, idOf, notFound } from './http.ts';
import { statement } from '../db/statements.ts';
import { GOOD_NOT_FOUND_MESSAGE, goodExists } from '../records/goods.ts';
import { ORDER_NOT_FOUND_MESSAGE, orderRow } from '../records/orders.ts';
import { ownUploadPath } from '../records/uploads.ts';

export const REVIEW_CONTENT_MAX_LENGTH = 500;
export const ALREADY_REVIEWED_MESSAGE = '该订单已评价';
export const NOT_RECEIVED_MESSAGE = '确认收货后才能评价';

const PICTURE_MESSAGE = '图片地址无效';

/** A picture of the review: a file this server stores, or a web address. */
function readPicture(folder: string, value: string): string {
  const own = ownUploadPath(folder, value);
  if (own !== null) return own;
  if (!/^https?:\/\//i.test(value) || /[\s\\]/.test(value)) throw badRequest(PICTURE_MESSAGE);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw badRequest(PICTURE_MESSAGE);
  }
  if (url.username !== '' || url.password !== '') throw badRequest(PICTURE_MESSAGE);
  return url.href;
}

function readContent(value: string): string {
  // The text is kept as typed; blanks alone say nothing.
  if (value.trim() === '') throw badRequest('请输入评价内容');
  if ([...value].length > REVIEW_CONTENT_MAX_LENGTH) throw badRequest(`评价内容不能超过${REVIEW_CONTENT_MAX_LENGTH}字`);
  return value;
}

/** The pictures in the order their `seq` gives, which must count 0, 1, … */
function readPictures(folder: string, images: EvaluationBody['images']): string[] {
  if (images.length > REVIEW_MAX_PICTURES) throw badRequest(`最多选择${REVIEW_MAX_PICTURES}张图片`);
  const sorted = [...images].sort((a, b) => a.seq - b.seq);
  if (sorted.some((image, index) => image.seq !== index)) throw badRequest();
  return sorted.map((image) => readPicture(folder, image.url));
}

/** The grade is the reviews' average, to the nearest star. */
export function updateGrade(db: Database, goodId: number): void {
  statement(
    db,
    `UPDATE goods SET grade = coalesce((SELECT CAST(round(avg(stars)) AS INTEGER) FROM good_evaluations WHERE good_id = ?), 0)
      WHERE id = ?`,
  ).run(goodId, goodId);
}

export async function orderReviewRoutes(app: Api): Promise<void> {
  app.post(
    '/goods/:id/evaluates',
    { onRequest: app.authenticate, preHandler: app.publishingLimit, schema: { params: IdParams, body: EvaluationBody } },
    (request, reply) => {
      const buyerId = callerOf(request);
      const goodId = idOf(request.params.id);
      const { body } = request;
      const orderId = typeof body.orderid === 'number' ? body.orderid : idOf(body.orderid);
      const content = readContent(body.content);
      const pictures = readPictures(app.uploadsFolder, body.images);
      const now = Date.now();
      app.db.transaction(() => {
        if (!goodExists(app.db, goodId)) throw notFound(GOOD_NOT_FOUND_MESSAGE);
        const order = orderRow(app.db, orderId);
        if (!order || (order.buyer_id !== buyerId && order.seller_id !== buyerId)) throw notFound(ORDER_NOT_FOUND_MESSAGE);
        if (order.buyer_id !== buyerId) throw badRequest('只有买家可以评价');
        if (order.good_id !== goodId) throw badRequest('订单中没有这件好货');
        if (order.status === 4) throw badRequest(ALREADY_REVIEWED_MESSAGE);
        if (order.status !== 3) throw badRequest(NOT_RECEIVED_MESSAGE);
        const reviewId = statement(
          app.db,
          'INSERT INTO good_evaluations (good_id, user_id, order_id, stars, content, created) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(goodId, buyerId, orderId, body.stars, content, now).lastInsertRowid;
        pictures.forEach((url, position) =>
          statement(app.db, 'INSERT INTO good_evaluation_images (evaluation_id, position, url) VALUES (?, ?, ?)').run(
            reviewId,
            position,
            url,
          ),
        );
        statement(app.db, 'UPDATE orders SET status = 4 WHERE id = ? AND status = 3').run(orderId);
        updateGrade(app.db, goodId);
      })();
      // Created, without a body, as the app expects.
      reply.code(201).send();
    },
  );
}
