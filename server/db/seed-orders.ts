/*
 * Adds the demo buyer's orders and one off-sale good to a database that already holds the demo
 * users and goods. Each entry of DEMO_ORDERS is resolved to row ids by mobile and good name,
 * priced, inserted, and then given its order number, which needs the new row's id. Reviewed orders
 * are tied to a review in the same pass. Everything is written in one transaction, so a lookup
 * that finds nothing undoes all of it.
 */
import type { Database } from 'better-sqlite3';
import type { DemoMediaFiles } from './demo-media-files.ts';
import { chinaSecond } from '../records/china-time.ts';
import { ORDER_PAYMENT_LIFETIME_MS } from '../records/orders.ts';

/**
 * Milliseconds, like `now` and the times stored with the orders.
 */
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Who the demo orders belong to, and where they go. */
const BUYER = '13800000001';
/**
 * The keys are also the named parameters of the order insert, into which this object is spread, so
 * renaming one breaks the statement.
 */
const RECEIVER = { consignee: '木子', phone: '13800000001', address: '浙江省杭州市西湖区文三路88号3幢1201' };

/** Colours apart from those of the rest of the demo data. */
const FIRST_VARIANT = 3001;

/**
 * The seller's mobile and the good's name together find the good, so both must match the seeded
 * rows exactly.
 */
interface DemoOrder {
  seller: '13800000004' | '13800000007';
  good: string;
  num: number;
  /** As stored: an unpaid order whose deadline has passed reads -1. */
  status: -2 | 0 | 1 | 2 | 3 | 4;
  /** 1 delivery, 2 pickup. */
  shiptype: 1 | 2;
  /**
   * Milliseconds before `now`. For an unpaid order it also decides whether the payment deadline
   * has passed.
   */
  placedAgo: number;
  /** The unit price agreed in a pricing chat, for a three-minute order. */
  threeMinuteFen?: number;
  /**
   * An order without one stores an empty title and content.
   */
  invoice?: { title: string; content: string };
  /** A reviewed order's review: one the demo goods already hold, or a new one. */
  review?: 'seeded' | { stars: number; content: string };
}

/**
 * Orders of 13800000001 with both demo sellers in every status. The first three are the ones the
 * demo notices of types 9 to 11 name (paid, shipped, received), so they come first.
 */
const DEMO_ORDERS: readonly DemoOrder[] = [
  { seller: '13800000004', good: '原木圆角茶几', num: 1, status: 1, shiptype: 1, placedAgo: 3 * HOUR },
  { seller: '13800000004', good: '白橡木餐边柜 1.2 米', num: 1, status: 2, shiptype: 1, placedAgo: 2 * DAY },
  { seller: '13800000004', good: '北美黑胡桃床头柜', num: 2, status: 3, shiptype: 2, placedAgo: 5 * DAY },
  { seller: '13800000004', good: '白橡木餐边柜 1.2 米', num: 1, status: 4, shiptype: 1, placedAgo: 10 * DAY, review: 'seeded' },
  { seller: '13800000004', good: '原木圆角茶几', num: 1, status: 0, shiptype: 2, placedAgo: 5 * MINUTE, threeMinuteFen: 199900 },
  { seller: '13800000004', good: '北美黑胡桃床头柜', num: 1, status: 0, shiptype: 2, placedAgo: 3 * DAY },
  { seller: '13800000004', good: '白橡木餐边柜 1.2 米', num: 1, status: -2, shiptype: 1, placedAgo: 4 * DAY },
  { seller: '13800000007', good: '竹编吊灯 45cm', num: 2, status: 0, shiptype: 1, placedAgo: 10 * MINUTE },
  {
    seller: '13800000007',
    good: '磁吸轨道灯套装（6 头）',
    num: 1,
    status: 1,
    shiptype: 1,
    placedAgo: DAY,
    invoice: { title: '木子家居工作室', content: '灯具' },
  },
  { seller: '13800000007', good: '无频闪护眼吸顶灯', num: 1, status: 2, shiptype: 1, placedAgo: 3 * DAY },
  { seller: '13800000007', good: '竹编吊灯 45cm', num: 1, status: 3, shiptype: 2, placedAgo: 6 * DAY, threeMinuteFen: 42000 },
  {
    seller: '13800000007',
    good: '磁吸轨道灯套装（6 头）',
    num: 1,
    status: 4,
    shiptype: 1,
    placedAgo: 12 * DAY,
    review: { stars: 4, content: '亮度够，磁吸很方便，就是轨道要自己裁。' },
  },
  { seller: '13800000007', good: '无频闪护眼吸顶灯', num: 1, status: 0, shiptype: 1, placedAgo: 2 * DAY },
  { seller: '13800000007', good: '竹编吊灯 45cm', num: 1, status: -2, shiptype: 1, placedAgo: 8 * DAY },
];

/** A good of 13800000004 taken off sale: it keeps its page, but takes no orders. */
const OFF_SALE_GOOD = {
  seller: '13800000004',
  name: '樱桃木五层书架',
  priceFen: 188000,
  content: '北美樱桃木，五层开放格，层板可调，宽 80cm。本季已停产，暂不接单。',
  attribute: ['家具', '材质', '实木'] as const,
  placedAgo: 40 * DAY,
};

/**
 * Turns a lookup that finds nothing into an error naming what was sought, so that no order is
 * written with an undefined id.
 */
function found<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the demo orders find no ${what}`);
  return value;
}

/** Orders of the demo buyer in every status, and an off-sale good; runs after the demo goods. */
export function seedOrders(db: Database, files: DemoMediaFiles, now: number): void {
  const userId = (mobile: string): number =>
    found(db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile), `user ${mobile}`);
  // Searches within one seller's goods, since the name alone need not be unique among sellers.
  const goodOf = (sellerId: number, name: string) =>
    found(
      db
        .prepare<[number, string], { id: number; price_fen: number; delivery_fee_fen: number }>(
          'SELECT id, price_fen, delivery_fee_fen FROM goods WHERE user_id = ? AND name = ?',
        )
        .get(sellerId, name),
      `good ${name}`,
    );
  const insertOrder = db.prepare(
    `INSERT INTO orders (sn, buyer_id, seller_id, good_id, num, type, status, unit_price_fen, delivery_fee_fen, price_fen, shiptype,
                         consignee, phone, address, invoice_title, invoice_content, created, expires, paid)
     VALUES (@sn, @buyer, @seller, @good, @num, @type, @status, @unit, @fee, @price, @shiptype, @consignee, @phone, @address,
             @title, @content, @created, @expires, @paid)`,
  );
  // The number contains the row's id, so it can be set only after the insert.
  const setSn = db.prepare('UPDATE orders SET sn = ? WHERE id = ?');
  // Claims a review the buyer already has of the good. The NULL condition keeps a review that
  // belongs to one order from being moved to another.
  const seededReview = db.prepare('UPDATE good_evaluations SET order_id = ? WHERE good_id = ? AND user_id = ? AND order_id IS NULL');
  const insertReview = db.prepare(
    'INSERT INTO good_evaluations (good_id, user_id, order_id, stars, content, created) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const buyer = userId(BUYER);

  // The function built here is called at once by the `()` at its end; an error thrown inside rolls
  // back all the rows.
  db.transaction(() => {
    for (const order of DEMO_ORDERS) {
      const seller = userId(order.seller);
      const good = goodOf(seller, order.good);
      const created = now - order.placedAgo;
      // A price agreed in chat replaces the listed one: the first three-minute order costs 199900
      // fen, not the good's 229900.
      const unit = order.threeMinuteFen ?? good.price_fen;
      // Pickup costs no delivery fee, even when the good has one.
      const fee = order.shiptype === 1 ? good.delivery_fee_fen : 0;
      // The fee is added once per order, not per piece: two lamps at 45990 with a fee of 1000 make
      // 92980. Orders of status 1 and up count as paid five minutes after they were placed; 0 and
      // -2 keep a null payment time.
      const id = Number(
        insertOrder.run({
          // Unique until the order number below replaces it.
          sn: `demo-${created}-${order.good}-${order.status}`,
          buyer,
          seller,
          good: good.id,
          num: order.num,
          type: order.threeMinuteFen === undefined ? 0 : 1,
          status: order.status,
          unit,
          fee,
          price: unit * order.num + fee,
          shiptype: order.shiptype,
          ...RECEIVER,
          title: order.invoice?.title ?? '',
          content: order.invoice?.content ?? '',
          created,
          expires: created + ORDER_PAYMENT_LIFETIME_MS,
          paid: order.status >= 1 ? created + 5 * MINUTE : null,
        }).lastInsertRowid,
      );
      // The digits of the time in China, then the id padded to six places, so order 7 ends in
      // 000007. The id keeps two orders of the same second apart.
      setSn.run(`${chinaSecond(created).replace(/\D/g, '')}${String(id).padStart(6, '0')}`, id);
      if (order.review === 'seeded') {
        // Exactly one row must change. None means the buyer has no unclaimed review of this good,
        // and more than one would give a single order several reviews.
        if (seededReview.run(id, good.id, buyer).changes !== 1) throw new Error(`the demo goods hold no review of ${order.good}`);
      } else if (order.review) {
        // Dated four days after the order, which must therefore be older than that; the one using
        // it is 12 days old.
        insertReview.run(good.id, buyer, id, order.review.stars, order.review.content, created + 4 * DAY);
      }
    }

    const picture = files.picture(FIRST_VARIANT);
    // The whole path of kind, attribute and value is matched, because an attribute name such as 风格
    // occurs under more than one kind.
    const valueId = found(
      db
        .prepare<[string, string, string], number>(
          `SELECT v.id FROM good_categories v
             JOIN good_categories a ON a.id = v.parent_id
             JOIN good_categories k ON k.id = a.parent_id
           WHERE k.name = ? AND a.name = ? AND v.name = ?`,
        )
        .pluck()
        .get(...OFF_SALE_GOOD.attribute),
      'attribute value',
    );
    // Status 0 is what takes it off sale. The demo collections pick goods of status 1, so this one
    // is not collected.
    const goodId = db
      .prepare(
        `INSERT INTO goods (user_id, name, content, price_fen, grade, status, shiptype, delivery_fee_fen, shipping_range, self_delivery_desc, created)
         VALUES (?, ?, ?, ?, 0, 0, 1, 0, '', '到店自提：杭州市西湖区文三路88号 原木生活馆', ?)`,
      )
      .run(
        userId(OFF_SALE_GOOD.seller),
        OFF_SALE_GOOD.name,
        OFF_SALE_GOOD.content,
        OFF_SALE_GOOD.priceFen,
        now - OFF_SALE_GOOD.placedAgo,
      ).lastInsertRowid;
    // The picture and the attribute are needed too: the seed tests accept no good without them.
    db.prepare('INSERT INTO good_images (good_id, position, url) VALUES (?, 0, ?)').run(goodId, picture);
    db.prepare('INSERT INTO good_attributes (good_id, category_id, position) VALUES (?, ?, 0)').run(goodId, valueId);
  })();
}
