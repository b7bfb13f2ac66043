/*
 * Adds delivery addresses, orders and payment requests as one schema step. An order points at its
 * buyer, seller and good but carries its own copy of address and prices, and payment requests hang
 * off the order. The step refers to users, goods and three_minute_prices, which earlier steps
 * create.
 */
import type { Migration } from './migration.ts';

/** Receivers, orders with their one good, and the payments WeChat was asked for. */
export const receiversOrdersAndPayments: Migration = {
  name: 'receivers, orders, payment requests',
  apply: (db) => {
    // The references from orders to users and goods have no ON DELETE action, so with foreign_keys
    // on, a user or good named by an order cannot be deleted. receivers_one_default allows one
    // default per user, so the old default must be cleared before another is set. The table does
    // not check the price sum; the writer keeps it: 2 at 1000 fen plus a 500 fen fee is price_fen
    // 2500. shiptype here is coded differently from goods.shiptype, where 1 is pickup only and 2
    // delivery only, so copying the number across would swap the meaning.
    db.exec(`
      CREATE TABLE receivers (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        consignee  TEXT    NOT NULL,
        phone      TEXT    NOT NULL,
        area_name  TEXT    NOT NULL,
        address    TEXT    NOT NULL,
        area_id    TEXT    NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
        created    INTEGER NOT NULL
      );
      CREATE INDEX receivers_by_user ON receivers (user_id, id);
      CREATE UNIQUE INDEX receivers_one_default ON receivers (user_id) WHERE is_default = 1;

      -- Money in fen. price_fen is what the buyer pays: the goods total and the delivery fee.
      -- The receiver is copied, so editing or deleting it later changes no order.
      CREATE TABLE orders (
        id               INTEGER PRIMARY KEY,
        sn               TEXT    NOT NULL UNIQUE,
        buyer_id         INTEGER NOT NULL REFERENCES users (id),
        seller_id        INTEGER NOT NULL REFERENCES users (id),
        good_id          INTEGER NOT NULL REFERENCES goods (id),
        num              INTEGER NOT NULL CHECK (num >= 1),
        type             INTEGER NOT NULL CHECK (type IN (0, 1)),
        status           INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-2, -1, 0, 1, 2, 3, 4)),
        unit_price_fen   INTEGER NOT NULL CHECK (unit_price_fen > 0),
        delivery_fee_fen INTEGER NOT NULL CHECK (delivery_fee_fen >= 0),
        price_fen        INTEGER NOT NULL CHECK (price_fen > 0),
        -- 1 delivery, 2 pickup, as the order confirmation writes it.
        shiptype         INTEGER NOT NULL CHECK (shiptype IN (1, 2)),
        consignee        TEXT    NOT NULL,
        phone            TEXT    NOT NULL,
        address          TEXT    NOT NULL,
        invoice_title    TEXT    NOT NULL DEFAULT '',
        invoice_content  TEXT    NOT NULL DEFAULT '',
        three_minute_price_id INTEGER REFERENCES three_minute_prices (id) ON DELETE SET NULL,
        created          INTEGER NOT NULL,
        expires          INTEGER NOT NULL,
        paid             INTEGER
      );
      CREATE INDEX orders_by_buyer ON orders (buyer_id, created DESC, id DESC);
      CREATE INDEX orders_by_seller ON orders (seller_id, created DESC, id DESC);
      CREATE INDEX orders_by_good ON orders (good_id);

      -- A prepayment handed to the buyer's WeChat; it pays its order once.
      CREATE TABLE order_payments (
        prepay_id TEXT    PRIMARY KEY,
        order_id  INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        created   INTEGER NOT NULL,
        expires   INTEGER NOT NULL,
        used      INTEGER
      ) WITHOUT ROWID;
      CREATE INDEX order_payments_by_order ON order_payments (order_id);
    `);
  },
};
