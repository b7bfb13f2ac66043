/*
 * Loads goods with their pictures, chosen attributes, review count and seller in a single select,
 * and shapes each row into a Good. The lookup of one good runs the same select with a list of one
 * id. The terms and existence checks bypass it and read the goods table alone, for callers that
 * need no full record.
 */
import type { Database } from 'better-sqlite3';
import type { Good, GoodInfoCategory, GoodShipType, ProductImage } from '../../contract/index.ts';
import { statement, tuples } from '../db/statements.ts';
import { jsonList, jsonLists, listsOf } from './media.ts';
import { idList, pageRows } from './page-ids.ts';
import { userCells, userFrom, type UserCells } from './users.ts';

/**
 * Same order as the two jsonList arguments in GOOD_ROWS, because listsOf casts the parsed JSON
 * without checking it.
 */
type GoodLists = [productImages: ProductImage[], attributes: GoodInfoCategory[]];

/**
 * Follows the columns of GOOD_ROWS one for one, so a new column needs the same place here, in the
 * select and in goodOf's parameters. The seller's cells stay last, where the rest element collects
 * them.
 */
type GoodCells = [
  id: number,
  name: string,
  content: string,
  priceFen: number,
  vrUrl: string | null,
  vrCover: string | null,
  grade: number,
  hits: number,
  consultnum: number,
  status: 0 | 1,
  shiptype: GoodShipType,
  deliveryFeeFen: number,
  shippingRange: string,
  selfDeliveryDesc: string,
  commentnum: number,
  lists: string,
  ...seller: UserCells,
];

/** A chosen value with its attribute, in the order the seller picked them. */
const ATTRIBUTE = `json_object('goodCategory',
  json_object('id', v.id, 'name', v.name, 'goodCategory', json_object('id', a.id, 'name', a.name)))`;

/**
 * Alias `v` is the chosen value and `a` its parent, the names ATTRIBUTE reads. These joins are
 * inner, so a value without a parent row drops out of the list.
 */
const GOOD_ROWS = `
  SELECT g.id, g.name, g.content, g.price_fen, g.vr_url, g.vr_cover, g.grade, g.hits, g.consultnum, g.status, g.shiptype,
         g.delivery_fee_fen, g.shipping_range, g.self_delivery_desc,
         (SELECT count(*) FROM good_evaluations e WHERE e.good_id = g.id),
         ${jsonLists(
           jsonList(`json_object('source', i.url)`, 'good_images i', 'i.good_id = g.id', 'i.position'),
           jsonList(
             ATTRIBUTE,
             'good_attributes ga JOIN good_categories v ON v.id = ga.category_id JOIN good_categories a ON a.id = v.parent_id',
             'ga.good_id = g.id',
             'ga.position',
           ),
         )},
         ${userCells('u')}
    FROM ${pageRows('goods', 'g')} JOIN users u ON u.id = g.user_id
   ORDER BY page.key`;

/**
 * Amounts are stored in hundredths and divided here: a priceFen of 1250 becomes a price of 12.5.
 * The cover image is the first picture by position, or an empty string when there are none.
 */
function goodOf(
  [
    id,
    name,
    content,
    priceFen,
    vrUrl,
    vrCover,
    grade,
    hits,
    consultnum,
    status,
    shiptype,
    deliveryFeeFen,
    shippingRange,
    selfDeliveryDesc,
    commentnum,
    lists,
    ...seller
  ]: GoodCells,
  signedIn: boolean,
): Good {
  const [productImages, goodInfoCategory] = listsOf<GoodLists>(lists);
  const good: Good = {
    id,
    name,
    content,
    price: priceFen / 100,
    image: productImages[0]?.source ?? '',
    productImages,
    grade,
    hits,
    consultnum,
    commentnum,
    status,
    shiptype,
    deliveryFee: deliveryFeeFen / 100,
    shippingRange,
    selfDeliveryDesc,
    goodInfoCategory,
    user: userFrom(seller, signedIn),
  };
  // A null or empty address or cover leaves the `vr` key out altogether.
  return vrUrl && vrCover ? { ...good, vr: { url: vrUrl, cover: vrCover } } : good;
}

/** The goods of the ids that exist, in their order; `signedIn` says whether sellers' records may carry the mobile. */
export function goodRecords(db: Database, ids: readonly number[], signedIn: boolean): Good[] {
  // The ids travel as one bound parameter, so the SQL text stays the same however many there are.
  return tuples<{ ids: string }, GoodCells>(db, GOOD_ROWS)
    .all({ ids: idList(ids) })
    .map((cells) => goodOf(cells, signedIn));
}

export const GOOD_NOT_FOUND_MESSAGE = '好货不存在';

/** The seller and the listed price, which pricing and buying check against. */
export interface GoodTerms {
  sellerId: number;
  priceFen: number;
}

export function goodTerms(db: Database, goodId: number): GoodTerms | undefined {
  const row = statement<[number], { user_id: number; price_fen: number }>(db, 'SELECT user_id, price_fen FROM goods WHERE id = ?').get(
    goodId,
  );
  // An unknown id gives an undefined row, which `&&` passes on to the caller.
  return row && { sellerId: row.user_id, priceFen: row.price_fen };
}

export function goodExists(db: Database, goodId: number): boolean {
  return statement(db, 'SELECT 1 FROM goods WHERE id = ?').get(goodId) !== undefined;
}

/** A good as every page reads it; `signedIn` says whether its seller's record may carry the mobile. */
export function goodRecord(db: Database, goodId: number, signedIn: boolean): Good | undefined {
  // An id with no row yields an empty array, so index 0 is undefined.
  return goodRecords(db, [goodId], signedIn)[0];
}
