/*
 * Reads reviews of goods as positional rows, with the pictures packed as JSON and the author's
 * cells at the end, and turns them into Evaluation records. The select's columns, the tuple type
 * and the destructuring must keep the same order, since cells are matched by position alone.
 */
import type { Database } from 'better-sqlite3';
import type { Evaluation } from '../../contract/index.ts';
import { tuples } from '../db/statements.ts';
import { chinaMinute } from './china-time.ts';
import { jsonList, listOf } from './media.ts';
import { idList } from './page-ids.ts';
import { userCells, userFrom, type UserCells } from './users.ts';

export type EvaluationCells = [
  id: number,
  orderId: number | null,
  stars: number,
  content: string,
  created: number,
  images: string,
  ...author: UserCells,
];

/** Reviews with their pictures in the reviewer's order and their authors. */
export const EVALUATION_ROWS = `
  SELECT e.id, e.order_id, e.stars, e.content, e.created,
         ${jsonList(`json_object('url', i.url)`, 'good_evaluation_images i', 'i.evaluation_id = e.id', 'i.position')},
         ${userCells('u')}
    FROM good_evaluations e JOIN users u ON u.id = e.user_id`;

/**
 * The skipped second cell is the order id, which the record does not carry; orderEvaluations takes
 * it by index.
 */
export function evaluationOf([id, , stars, content, created, images, ...author]: EvaluationCells, signedIn: boolean): Evaluation {
  return {
    id,
    user: userFrom(author, signedIn),
    createtime: chinaMinute(created),
    stars,
    content,
    images: listOf<{ url: string }>(images),
  };
}

/** The reviews written for the orders, by order: none, or one each. */
export function orderEvaluations(db: Database, orderIds: readonly number[]): Map<number, Evaluation[]> {
  const reviews = new Map<number, Evaluation[]>();
  for (const cells of tuples<{ ids: string }, EvaluationCells>(
    db,
    `${EVALUATION_ROWS} WHERE e.order_id IN (SELECT value FROM json_each(@ids)) ORDER BY e.id`,
  ).all({ ids: idList(orderIds) })) {
    // The IN filter never matches a null order id, so the 0 only satisfies the type.
    const orderId = cells[1] ?? 0;
    reviews.set(orderId, [...(reviews.get(orderId) ?? []), evaluationOf(cells, true)]);
  }
  // An order without a review has no entry here, not an empty list.
  return reviews;
}
