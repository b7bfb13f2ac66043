import type { Migration } from './migration.ts';

/** A review written for a received order: one at most per order. Reviews from before orders name none. */
export const orderReviews: Migration = {
  name: 'reviews of received orders',
  apply: (db) => {
    db.exec(`
      ALTER TABLE good_evaluations ADD COLUMN order_id INTEGER REFERENCES orders (id) ON DELETE SET NULL;
      CREATE UNIQUE INDEX good_evaluations_one_per_order ON good_evaluations (order_id) WHERE order_id IS NOT NULL;
      CREATE INDEX goods_by_seller_status ON goods (user_id, status, created DESC, id DESC);
    `);
  },
};
