import type { Migration } from './migration.ts';

/** Materials beyond the first four, so that the goods tab's filter has an attribute taller than its box. */
const MORE_MATERIALS = ['真皮', '藤编', '竹制', '大理石', '岩板', '玻璃', '亚克力', '胡桃木', '橡木', '白蜡木', '樱桃木', '松木'];

/** Goods written by their sellers: where a good was published, the on-sale list by time, more materials. */
export const goodsTabAndPublishing: Migration = {
  name: 'where goods were published, on-sale goods newest first, more materials',
  apply: (db) => {
    db.exec(`
      -- The place name the seller's device stored when the good was published.
      ALTER TABLE goods ADD COLUMN location TEXT NOT NULL DEFAULT '';
      CREATE INDEX goods_on_sale ON goods (status, created DESC, id DESC);
    `);
    const material = db
      .prepare<[], { id: number; next: number }>(
        `SELECT a.id, (SELECT count(*) FROM good_categories v WHERE v.parent_id = a.id) AS next
           FROM good_categories a JOIN good_categories k ON k.id = a.parent_id
         WHERE k.level = 1 AND k.name = '家具' AND a.name = '材质'`,
      )
      .get();
    if (!material) throw new Error('the category tree lacks 家具/材质');
    const insert = db.prepare('INSERT INTO good_categories (parent_id, level, name, position) VALUES (?, 3, ?, ?)');
    MORE_MATERIALS.forEach((name, index) => insert.run(material.id, name, material.next + index));
  },
};
