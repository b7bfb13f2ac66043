/*
 * Writes a fixed set of shops into the database: a seller account for each, then its goods with
 * their pictures, category attributes and reviews. The literal table is walked from the outside
 * in, because a good needs the id of its seller, and pictures, attributes and reviews need the id
 * of their good. Reviewers and attribute values are looked up rather than created, so those users
 * and the category tree must be in the database first. The inserts share one transaction, and a
 * name that cannot be resolved throws and leaves none of them behind.
 */
import type { Database } from 'better-sqlite3';
import type { DemoMediaFiles } from './demo-media-files.ts';
import { demoPictures } from './seed-publishing.ts';

/**
 * In milliseconds, so the now passed to seedShops has to be a millisecond timestamp as well.
 */
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** Colours apart from those of the rest of the demo data. */
const FIRST_VARIANT = 2001;

/**
 * One good as written in the table below. Prices and fees are in fen, a hundredth of a yuan, so a
 * priceFen of 120000 is 1200 yuan. Values that follow from others, such as the grade, the hit
 * count and the delivery texts, are left out here and worked out on insert.
 */
interface DemoShopGood {
  name: string;
  content: string;
  priceFen: number;
  /**
   * Counted back from the moment of seeding, so the goods keep the same age whenever the data is
   * created.
   */
  hoursAgo: number;
  /**
   * How many image rows the good gets, not the images themselves; their positions run from 0 to
   * one less than this.
   */
  pictures: number;
  /** 0 pickup and delivery, 1 pickup only, 2 delivery only. */
  shiptype: 0 | 1 | 2;
  deliveryFeeFen: number;
  /** [kind, attribute, value] names of the category tree. */
  attributes: readonly (readonly [string, string, string])[];
  /** Stars of its reviews, by the demo users of these mobiles. */
  reviews: readonly (readonly [string, number])[];
}

/**
 * A seller account and its goods. The mobile must differ from those of the reviewers named in the
 * goods, since reviewers are found by mobile among the users.
 */
interface DemoShop {
  mobile: string;
  nickname: string;
  mallname: string;
  goods: readonly DemoShopGood[];
}

/**
 * The kind most goods belong to, the first of the three names in an attribute path. It must match
 * the name stored in the category tree exactly, or the lookup throws.
 */
const 家具 = '家具';

/**
 * Store managers beside the two of the main demo data, so that the reputation ranking runs over
 * more than one page; the reviews of their goods make their scores. Two goods sit on the edges of
 * the price range 500 to 1200 yuan.
 */
const DEMO_SHOPS: readonly DemoShop[] = [
  {
    mobile: '13800000011',
    nickname: '北欧研究所',
    mallname: '北欧研究所家居馆',
    goods: [
      {
        name: '北欧布艺单人沙发',
        content: '高密度海绵坐垫，可拆洗棉麻面料，实木椅腿。宽 78cm。',
        priceFen: 120000,
        hoursAgo: 44,
        pictures: 2,
        shiptype: 0,
        deliveryFeeFen: 3000,
        attributes: [
          [家具, '材质', '布艺'],
          [家具, '风格', '北欧'],
          [家具, '空间', '客厅'],
        ],
        reviews: [
          ['13800000001', 5],
          ['13800000002', 5],
          ['13800000003', 5],
        ],
      },
    ],
  },
  {
    mobile: '13800000012',
    nickname: '藤竹手作',
    mallname: '藤竹手作工坊',
    goods: [
      {
        name: '藤编收纳边几',
        content: '手工藤编，桌面可翻开收纳遥控器和杂志，直径 45cm。',
        priceFen: 50000,
        hoursAgo: 70,
        pictures: 2,
        shiptype: 0,
        deliveryFeeFen: 1000,
        attributes: [
          [家具, '材质', '藤编'],
          [家具, '风格', '日式'],
          [家具, '空间', '客厅'],
        ],
        reviews: [
          ['13800000001', 5],
          ['13800000005', 5],
          ['13800000006', 4],
        ],
      },
    ],
  },
  {
    mobile: '13800000013',
    nickname: '石与木',
    mallname: '石与木体验店',
    goods: [
      {
        name: '岩板餐桌 1.4 米',
        content: '12mm 岩板台面，耐高温好打理，碳钢烤漆桌腿。',
        priceFen: 459900,
        hoursAgo: 110,
        pictures: 1,
        shiptype: 2,
        deliveryFeeFen: 0,
        attributes: [
          [家具, '材质', '岩板'],
          [家具, '风格', '现代简约'],
          [家具, '空间', '餐厅'],
        ],
        reviews: [
          ['13800000002', 5],
          ['13800000003', 4],
          ['13800000008', 3],
        ],
      },
    ],
  },
  {
    mobile: '13800000014',
    nickname: '小林软装',
    mallname: '小林软装搭配',
    goods: [
      {
        name: '亚麻抱枕两件套',
        content: '水洗亚麻，隐形拉链，含芯 45 × 45cm。',
        priceFen: 12900,
        hoursAgo: 150,
        pictures: 1,
        shiptype: 2,
        deliveryFeeFen: 800,
        attributes: [
          [家具, '材质', '布艺'],
          [家具, '风格', '北欧'],
        ],
        reviews: [
          ['13800000005', 5],
          ['13800000006', 5],
        ],
      },
    ],
  },
  {
    mobile: '13800000015',
    nickname: '老榆木',
    mallname: '老榆木家具',
    goods: [
      {
        name: '老榆木实木书桌',
        content: '老榆木板材，木蜡油涂装，桌面 120 × 60cm。',
        priceFen: 189900,
        hoursAgo: 180,
        pictures: 2,
        shiptype: 1,
        deliveryFeeFen: 0,
        attributes: [
          [家具, '材质', '实木'],
          [家具, '风格', '原木'],
          [家具, '空间', '书房'],
        ],
        reviews: [
          ['13800000001', 4],
          ['13800000008', 4],
        ],
      },
    ],
  },
  {
    mobile: '13800000016',
    nickname: '光影灯饰',
    mallname: '光影灯饰馆',
    goods: [
      {
        name: '北欧玻璃吊灯',
        content: '手吹玻璃灯罩，E27 灯头，吊线可调长度。',
        priceFen: 69900,
        hoursAgo: 210,
        pictures: 1,
        shiptype: 0,
        deliveryFeeFen: 1200,
        attributes: [
          ['灯具', '类型', '吊灯'],
          ['灯具', '风格', '北欧'],
        ],
        reviews: [
          ['13800000002', 5],
          ['13800000003', 2],
        ],
      },
    ],
  },
  {
    mobile: '13800000017',
    nickname: '好收纳',
    mallname: '好收纳生活馆',
    goods: [
      {
        name: '胡桃木桌面收纳盒',
        content: '黑胡桃木实木拼接，三格分区，放文具和小物。',
        priceFen: 8900,
        hoursAgo: 260,
        pictures: 1,
        shiptype: 2,
        deliveryFeeFen: 0,
        attributes: [
          [家具, '材质', '胡桃木'],
          [家具, '风格', '原木'],
          [家具, '空间', '书房'],
        ],
        reviews: [
          ['13800000005', 3],
          ['13800000006', 3],
        ],
      },
    ],
  },
  {
    mobile: '13800000018',
    nickname: '布艺之家',
    mallname: '布艺之家旗舰店',
    goods: [
      {
        name: '棉麻遮光窗帘（定制）',
        content: '棉麻混纺，遮光率约 85%，按尺寸定制，含挂钩。',
        priceFen: 29800,
        hoursAgo: 300,
        pictures: 1,
        shiptype: 2,
        deliveryFeeFen: 0,
        attributes: [
          [家具, '材质', '布艺'],
          [家具, '风格', '现代简约'],
          [家具, '空间', '卧室'],
        ],
        reviews: [['13800000001', 5]],
      },
    ],
  },
  {
    mobile: '13800000019',
    nickname: '竹里馆',
    mallname: '竹里馆',
    goods: [
      {
        name: '竹制床边小桌',
        content: '楠竹压制，可移动小桌，带一层置物板。',
        priceFen: 35900,
        hoursAgo: 340,
        pictures: 1,
        shiptype: 0,
        deliveryFeeFen: 500,
        attributes: [
          [家具, '材质', '竹制'],
          [家具, '风格', '日式'],
          [家具, '空间', '卧室'],
        ],
        reviews: [['13800000003', 3]],
      },
    ],
  },
  {
    mobile: '13800000020',
    nickname: '山野原木',
    mallname: '山野原木家具',
    goods: [
      {
        name: '白橡木北欧书架',
        content: '白橡木实木，五层开放格，可靠墙固定。',
        priceFen: 98000,
        hoursAgo: 80,
        pictures: 2,
        shiptype: 0,
        deliveryFeeFen: 2000,
        attributes: [
          [家具, '材质', '实木'],
          [家具, '风格', '北欧'],
          [家具, '空间', '书房'],
        ],
        reviews: [['13800000008', 2]],
      },
      {
        name: '黑胡桃整墙书柜',
        content: '北美黑胡桃木，按墙面尺寸定制，含上门安装。',
        priceFen: 1280000,
        hoursAgo: 400,
        pictures: 1,
        shiptype: 2,
        deliveryFeeFen: 0,
        attributes: [
          [家具, '材质', '胡桃木'],
          [家具, '空间', '书房'],
        ],
        reviews: [],
      },
    ],
  },
];

/**
 * Stored with goods that can be picked up, shiptype 0 and 1; delivery-only goods get an empty text
 * instead.
 */
const PICKUP = '店内可看样品，到店地址和电话见店铺主页，营业时间 10:00-20:00';
/**
 * Stored with goods that can be delivered, shiptype 0 and 2; pickup-only goods get an empty text
 * instead.
 */
const DELIVERY_RANGE = '杭州市区送货上门，外地物流发货';

/** Round stars of a good's reviews, as its listing shows them; none without reviews. */
function gradeOf(reviews: DemoShopGood['reviews']): number {
  // Without this the division would be 0 by 0 and the grade NaN.
  if (reviews.length === 0) return 0;
  // Stars 5, 5 and 4 add up to 14, and 14 / 3 = 4.67 gives 5. A half rounds up: 5 and 2 average
  // 3.5 and give 4.
  return Math.round(reviews.reduce((sum, [, stars]) => sum + stars, 0) / reviews.length);
}

/** The further store managers with their goods and reviews; runs after the rest of the demo data. */
export function seedShops(db: Database, files: DemoMediaFiles, now: number): void {
  // One picture source serves both avatars and goods. It is called once for each shop, then once
  // for each image of its goods.
  const picture = demoPictures(files, FIRST_VARIANT);
  // The flags are fixed in the statement: each of these users is a seller with a complete profile
  // and starts with no credits.
  const insertUser = db.prepare(
    `INSERT INTO users (mobile, nickname, headimg, sex, apartment, mallname, issaler, credits, is_complete, created)
     VALUES (?, ?, ?, 3, '复式', ?, 1, 0, 1, ?)`,
  );
  const insertGood = db.prepare(
    `INSERT INTO goods (user_id, name, content, price_fen, grade, hits, consultnum, shiptype, delivery_fee_fen, shipping_range,
                        self_delivery_desc, created)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
  );
  const insertImage = db.prepare('INSERT INTO good_images (good_id, position, url) VALUES (?, ?, ?)');
  const insertAttribute = db.prepare('INSERT INTO good_attributes (good_id, category_id, position) VALUES (?, ?, ?)');
  const insertReview = db.prepare('INSERT INTO good_evaluations (good_id, user_id, stars, content, created) VALUES (?, ?, ?, ?, ?)');
  const userByMobile = db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck();
  // Walks from the value up through its attribute to its kind. The value name alone would not do:
  // 北欧 is used under 风格 both for 家具 and for 灯具, and only the full path tells the two apart.
  const findValue = db
    .prepare<[string, string, string], number>(
      `SELECT v.id FROM good_categories v
         JOIN good_categories a ON a.id = v.parent_id
         JOIN good_categories k ON k.id = a.parent_id
       WHERE k.name = ? AND a.name = ? AND v.name = ?`,
    )
    .pluck();
  // A plucked get returns undefined when no row matches. Throwing here names the missing entry
  // and, inside the transaction, undoes the shops inserted so far.
  const known = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`demo data names unknown ${what}`);
    return value;
  };

  // The function that transaction returns is called at once. It commits when the loop ends and
  // rolls back when anything in it throws.
  db.transaction(() => {
    DEMO_SHOPS.forEach((shop, index) => {
      // Accounts are spaced a day apart in table order: index 0 was created 20 days ago, index 9
      // was created 11 days ago. The new row id is kept as the owner of the goods below.
      const sellerId = insertUser.run(shop.mobile, shop.nickname, picture(), shop.mallname, now - (20 - index) * DAY).lastInsertRowid;
      for (const good of shop.goods) {
        const created = now - good.hoursAgo * HOUR;
        // The grade is computed from the same review list that is inserted further down, so both
        // must keep using that list to agree. Hits grow with the reviews: three give 3 * 40 + 20 =
        // 140, none gives 20.
        const goodId = insertGood.run(
          sellerId,
          good.name,
          good.content,
          good.priceFen,
          gradeOf(good.reviews),
          good.reviews.length * 40 + 20,
          good.shiptype,
          good.deliveryFeeFen,
          good.shiptype === 1 ? '' : DELIVERY_RANGE,
          good.shiptype === 2 ? '' : PICKUP,
          created,
        ).lastInsertRowid;
        for (let position = 0; position < good.pictures; position += 1) insertImage.run(goodId, position, picture());
        // The index in the list becomes the stored position, so the order of the table entries is
        // kept. The three names are spread into the three placeholders of the lookup in the order
        // kind, attribute, value.
        good.attributes.forEach((names, position) =>
          insertAttribute.run(goodId, known(findValue.get(...names), `attribute value ${names.join('/')}`), position),
        );
        // Reviews follow the good at one-hour steps: for a good 44 hours old, three reviews are
        // 43, 42 and 41 hours old. A good therefore needs more hours of age than it has reviews,
        // or the last ones would not lie in the past. The text follows the stars, with 4 and 5
        // getting the favourable one.
        good.reviews.forEach(([mobile, stars], n) =>
          insertReview.run(
            goodId,
            known(userByMobile.get(mobile), `user ${mobile}`),
            stars,
            stars >= 4 ? '质量很好，和描述一致。' : '还可以，发货稍慢。',
            created + (n + 1) * HOUR,
          ),
        );
      }
    });
  })();
}
