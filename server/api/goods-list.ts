import type { Database } from 'better-sqlite3';
import { ActivityAnswer, Good, GoodsQuery, PageOf, type Page, type PriceIntervalKey } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { KEEP_ANSWERS } from './kept-answers.ts';
import { loadPage, NoBody, pageOrNoContent, readPageRequest } from './http.ts';
import { plucked } from '../db/statements.ts';
import { readValues } from '../records/good-categories.ts';
import { goodRecords } from '../records/goods.ts';

/** The path of the activity page on this server. */
export const ACTIVITY_PATH = '/h5/activity';

interface GoodsFilter {
  /** JSON lists of the chosen value ids and of the distinct attributes they belong to. */
  values: string;
  attributes: number;
  minFen: number;
  /** Below this price; null for no upper bound. */
  belowFen: number | null;
}

/** A price range's bounds in fen: "500-1200" is from 500 up to below 1200 yuan, "10000-0" from 10000 up. */
function priceBounds(key: PriceIntervalKey | '' | undefined): Pick<GoodsFilter, 'minFen' | 'belowFen'> {
  if (!key) return { minFen: 0, belowFen: null };
  const [from = 0, to = 0] = key.split('-').map(Number);
  return { minFen: from * 100, belowFen: to === 0 ? null : to * 100 };
}

/**
 * The filter of a goods query. Values of one attribute are alternatives; values of different
 * attributes must all hold, so each further attribute narrows the list.
 */
function readFilter(db: Database, query: GoodsQuery): GoodsFilter {
  const ids = query.categories ? [...new Set(query.categories.split(',').map(Number))] : [];
  const chosen = readValues(db, ids, '分类不存在');
  return {
    values: JSON.stringify(chosen.map((value) => value.valueId)),
    attributes: new Set(chosen.map((value) => value.attributeId)).size,
    ...priceBounds(query.priceInterval),
  };
}

const MATCHES = `
  g.status = 1
  AND g.price_fen >= :minFen AND (:belowFen IS NULL OR g.price_fen < :belowFen)
  AND (:attributes = 0
       OR (SELECT count(DISTINCT v.parent_id) FROM good_attributes ga JOIN good_categories v ON v.id = ga.category_id
            WHERE ga.good_id = g.id AND ga.category_id IN (SELECT value FROM json_each(:values))) = :attributes)`;

function goodsPage(db: Database, query: GoodsQuery, signedIn: boolean): Page<Good> {
  const filter = readFilter(db, query);
  const total = plucked<GoodsFilter, number>(db, `SELECT count(*) FROM goods g WHERE ${MATCHES}`).get(filter) ?? 0;
  return loadPage(readPageRequest(query), total, (limit, offset) =>
    goodRecords(
      db,
      plucked<GoodsFilter & { limit: number; offset: number }, number>(
        db,
        `SELECT g.id FROM goods g WHERE ${MATCHES} ORDER BY g.created DESC, g.id DESC LIMIT :limit OFFSET :offset`,
      ).all({ ...filter, limit, offset }),
      signedIn,
    ),
  );
}

export async function goodsListRoutes(app: Api): Promise<void> {
  app.get(
    '/goods',
    { onRequest: app.identify, config: KEEP_ANSWERS, schema: { querystring: GoodsQuery, response: { 200: PageOf(Good), 204: NoBody } } },
    (request, reply) => pageOrNoContent(reply, goodsPage(app.db, request.query, request.userId !== null)),
  );

  // The page lives on the server the app talks to, wherever that is reached from.
  app.get('/goods/activity', { schema: { response: { 200: ActivityAnswer } } }, (request): ActivityAnswer => ({
    url: `${request.protocol}://${request.host}${ACTIVITY_PATH}`,
  }));
}
