/*
 * Builds the database schema as a list of numbered steps and brings any older database up to the
 * newest one. migrate reads the stored version, runs just the steps after it, and commits each
 * together with its new number. Steps are not independent: later ones alter tables and look up
 * rows that earlier ones made, so their order is part of the stored data's meaning. Some steps
 * also insert the fixed lists that the app picks from, so a database without demo data has them
 * too. openDatabase calls migrate after switching foreign keys on, and uses the version it started
 * from to decide whether to add demo data.
 */
import type { Database } from 'better-sqlite3';
import { goodsTabAndPublishing } from './goods-tab-schema.ts';
import { noticesAndPush } from './notices-schema.ts';
import { orderReviews } from './order-reviews-schema.ts';
import { keywordsAndCollectionIds } from './people-schema.ts';
import { receiversOrdersAndPayments } from './orders-schema.ts';
import { publishingAndNearby } from './publishing-schema.ts';
import { roleApplicationsFeedbackAndCoins } from './roles-and-coins-schema.ts';
import { smsAddresses } from './sms-addresses-schema.ts';
import type { Migration } from './migration.ts';

/** Times are milliseconds since the epoch, as the app's JSON carries them. */
const coreTables: Migration = {
  name: 'users, sessions, follows, questions and their posts',
  // Databases already past version 1 never run this again, so an edit here would reach new
  // databases only and make the two differ. The sex column also has to stay as it is, because the
  // next step reads and replaces it.
  apply: (db) => {
    // Deleting a user cascades through sessions, follows, questions and answers, and deleting a
    // question takes its answers along. Indexes for newest-first lists end in id DESC where rows
    // made in the same millisecond need a fixed order, which paging depends on. WITHOUT ROWID
    // stores a row inside its primary key's tree, so finding a session by token hash takes one
    // search instead of two.
    db.exec(`
      CREATE TABLE users (
        id        INTEGER PRIMARY KEY,
        mobile    TEXT    NOT NULL UNIQUE,
        nickname  TEXT    NOT NULL DEFAULT '',
        headimg   TEXT    NOT NULL DEFAULT '',
        sex       INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)),
        apartment TEXT    NOT NULL DEFAULT '',
        mallname  TEXT    NOT NULL DEFAULT '',
        issaler   INTEGER NOT NULL DEFAULT 0 CHECK (issaler IN (0, 1)),
        islouzhu  INTEGER NOT NULL DEFAULT 0 CHECK (islouzhu IN (0, 1)),
        isdaren   INTEGER NOT NULL DEFAULT 0 CHECK (isdaren IN (0, 1)),
        created   INTEGER NOT NULL
      );

      CREATE TABLE sessions (
        token_hash TEXT    PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created    INTEGER NOT NULL,
        expires    INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX sessions_by_user ON sessions (user_id);

      CREATE TABLE follows (
        follower_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        followee_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created     INTEGER NOT NULL,
        PRIMARY KEY (follower_id, followee_id),
        CHECK (follower_id <> followee_id)
      ) WITHOUT ROWID;
      CREATE INDEX follows_by_followee ON follows (followee_id, follower_id);

      CREATE TABLE questions (
        id      INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        title   TEXT    NOT NULL,
        detail  TEXT    NOT NULL DEFAULT '',
        created INTEGER NOT NULL
      );
      CREATE INDEX questions_by_created ON questions (created DESC, id DESC);
      CREATE INDEX questions_by_user ON questions (user_id, created DESC);

      -- Answers to questions; detail is rich-text HTML.
      CREATE TABLE posts (
        id          INTEGER PRIMARY KEY,
        question_id INTEGER NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
        user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        detail      TEXT    NOT NULL,
        created     INTEGER NOT NULL
      );
      CREATE INDEX posts_by_question ON posts (question_id, created DESC, id DESC);
      CREATE INDEX posts_by_user ON posts (user_id, created DESC);
    `);
  },
};

/** Floor plans a profile picks from, in the order the app lists them. */
const APARTMENT_NAMES = ['一室一厅', '两室一厅', '两室两厅', '三室一厅', '三室两厅', '四室两厅', '复式', '别墅', 'LOFT'];

/**
 * Extends users in place and adds the tables for sign-in codes. Existing users keep their ids, and
 * those with an empty nickname stay marked as incomplete.
 */
const signInAndProfiles: Migration = {
  name: 'sign-in by SMS code and WeChat, complete profiles, apartments',
  // The order of the sex statements matters: the new column is filled from the old one (0 becomes
  // 3, while 1 and 2 stay), then the old one is dropped, and only then is its name free for the
  // rename. The unique index on wx_openid still allows many users without one, since SQLite treats
  // NULLs as distinct. wechat_accounts.openid must stay UNIQUE, because codes and tokens refer to
  // it and a foreign key needs a unique parent column.
  apply: (db) => {
    // Sex 3 is "not told", which 0 used to mean. SQLite cannot change a CHECK in place, so the
    // column is replaced; the rewrite keeps every row and id, so nothing that refers to users moves.
    db.exec(`
      ALTER TABLE users ADD COLUMN sex_told INTEGER NOT NULL DEFAULT 3 CHECK (sex_told IN (1, 2, 3));
      UPDATE users SET sex_told = CASE sex WHEN 0 THEN 3 ELSE sex END;
      ALTER TABLE users DROP COLUMN sex;
      ALTER TABLE users RENAME COLUMN sex_told TO sex;

      ALTER TABLE users ADD COLUMN is_complete INTEGER NOT NULL DEFAULT 0 CHECK (is_complete IN (0, 1));
      ALTER TABLE users ADD COLUMN credits INTEGER NOT NULL DEFAULT 0 CHECK (credits >= 0);
      -- The IM password is handed out at sign-in and kept only as a hash, like session tokens.
      ALTER TABLE users ADD COLUMN hpwd_hash TEXT;
      -- The device last signed in from: push id and the app's channel (0, 1 or 2).
      ALTER TABLE users ADD COLUMN cid TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN channel INTEGER CHECK (channel IN (0, 1, 2));
      ALTER TABLE users ADD COLUMN devicename TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN deviceversion TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN wx_openid TEXT;
      CREATE UNIQUE INDEX users_by_wx_openid ON users (wx_openid);
      -- Everyone signed up before this step filled in a profile to get here.
      UPDATE users SET is_complete = 1 WHERE nickname <> '';

      -- At most one code per mobile; a new request replaces it. Only a hash of the code is kept.
      CREATE TABLE sms_codes (
        mobile    TEXT    PRIMARY KEY,
        code_hash TEXT    NOT NULL,
        sent      INTEGER NOT NULL,
        expires   INTEGER NOT NULL,
        tries     INTEGER NOT NULL DEFAULT 0
      ) WITHOUT ROWID;

      -- The stand-in for WeChat: its accounts, one-time authorisation codes and access tokens.
      CREATE TABLE wechat_accounts (
        identity_hash TEXT    PRIMARY KEY,
        openid        TEXT    NOT NULL UNIQUE,
        created       INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE TABLE wechat_codes (
        code_hash TEXT    PRIMARY KEY,
        openid    TEXT    NOT NULL REFERENCES wechat_accounts (openid) ON DELETE CASCADE,
        expires   INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX wechat_codes_by_expires ON wechat_codes (expires);
      CREATE TABLE wechat_access_tokens (
        token_hash TEXT    PRIMARY KEY,
        openid     TEXT    NOT NULL REFERENCES wechat_accounts (openid) ON DELETE CASCADE,
        expires    INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX wechat_access_tokens_by_expires ON wechat_access_tokens (expires);

      CREATE TABLE apartments (
        id   INTEGER PRIMARY KEY,
        name TEXT    NOT NULL UNIQUE
      );
    `);
    // The list is reference data every profile needs, so it comes with the schema rather than the demo data.
    const insertApartment = db.prepare('INSERT INTO apartments (name) VALUES (?)');
    // The table is new and empty, so ids follow the list from 1. Changing the list would give new
    // databases other ids than existing ones; further names belong in a new step.
    for (const name of APARTMENT_NAMES) insertApartment.run(name);
  },
};

/**
 * Each of the three tables refers to users or posts with a cascade, so votes and comments go with
 * their answer or their author.
 */
const votesSignInsAndComments: Migration = {
  name: 'votes on posts, daily sign-ins and comments',
  apply: (db) => {
    // The key of post_votes leaves out the vote, so turning a like into a dislike must update or
    // replace the row; a plain insert fails. The key of sign_ins likewise makes a second sign-in
    // on one day fail. China is eight hours ahead of UTC, so a sign-in at 2024-03-09T17:00Z
    // belongs to day 2024-03-10.
    db.exec(`
      -- vote 1 likes the post, 2 dislikes it; a user holds at most one of the two.
      CREATE TABLE post_votes (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
        vote    INTEGER NOT NULL CHECK (vote IN (1, 2)),
        created INTEGER NOT NULL,
        PRIMARY KEY (user_id, post_id)
      ) WITHOUT ROWID;
      CREATE INDEX post_votes_by_post ON post_votes (post_id, vote);

      -- day is the calendar day in China time, YYYY-MM-DD.
      CREATE TABLE sign_ins (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        day     TEXT    NOT NULL,
        created INTEGER NOT NULL,
        PRIMARY KEY (user_id, day)
      ) WITHOUT ROWID;

      CREATE TABLE comments (
        id      INTEGER PRIMARY KEY,
        post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        content TEXT    NOT NULL,
        created INTEGER NOT NULL
      );
      CREATE INDEX comments_by_post ON comments (post_id, created);
      CREATE INDEX comments_by_user ON comments (user_id);
    `);
  },
};

/** Tags a showcase or question picks from; reference data like the apartments. */
const TAG_NAMES = ['北欧风', '日式', '小户型', '收纳', '软装', '客厅', '卧室', '厨房', '卫生间', '现代简约', '原木风', '灯光'];

/**
 * Brings in most of what users publish and collect. Later steps build on it: publishingAndNearby
 * numbers the tags by id, and keywordsAndCollectionIds rebuilds collections and drops these
 * triggers by name, so the trigger names must not change.
 */
const showcasesGoodsAndCollections: Migration = {
  name: 'showcases and their comments, goods, tags, collections, question cards',
  apply: (db) => {
    // Images and videos are keyed by position, so two of them cannot share a place in one
    // showcase, while tags are keyed by tag, so one tag cannot be attached twice. The uncollect
    // triggers also fire for rows removed by a cascade: deleting a user deletes their goods, which
    // clears other users' collections of them. Without that, a stale target_id could come to mean
    // another thing, because an INTEGER PRIMARY KEY without AUTOINCREMENT may reuse the id of a
    // deleted last row. Collecting an id that does not exist is not refused by the table.
    db.exec(`
      CREATE TABLE tags (
        id   INTEGER PRIMARY KEY,
        name TEXT    NOT NULL UNIQUE
      );

      -- Showcases (栖禾): a home shown in text, pictures or videos.
      CREATE TABLE qihes (
        id      INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        content TEXT    NOT NULL,
        created INTEGER NOT NULL
      );
      CREATE INDEX qihes_by_created ON qihes (created DESC, id DESC);
      CREATE INDEX qihes_by_user ON qihes (user_id, created DESC);

      -- position keeps media and tags in the order the author chose.
      CREATE TABLE qihe_images (
        qihe_id  INTEGER NOT NULL REFERENCES qihes (id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        url      TEXT    NOT NULL,
        PRIMARY KEY (qihe_id, position)
      ) WITHOUT ROWID;
      CREATE TABLE qihe_videos (
        qihe_id  INTEGER NOT NULL REFERENCES qihes (id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        cover    TEXT    NOT NULL,
        url      TEXT    NOT NULL,
        PRIMARY KEY (qihe_id, position)
      ) WITHOUT ROWID;
      CREATE TABLE qihe_tags (
        qihe_id  INTEGER NOT NULL REFERENCES qihes (id) ON DELETE CASCADE,
        tag_id   INTEGER NOT NULL REFERENCES tags (id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        PRIMARY KEY (qihe_id, tag_id)
      ) WITHOUT ROWID;
      CREATE INDEX qihe_tags_by_tag ON qihe_tags (tag_id);

      CREATE TABLE qihe_likes (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        qihe_id INTEGER NOT NULL REFERENCES qihes (id) ON DELETE CASCADE,
        created INTEGER NOT NULL,
        PRIMARY KEY (user_id, qihe_id)
      ) WITHOUT ROWID;
      CREATE INDEX qihe_likes_by_qihe ON qihe_likes (qihe_id);

      -- reply_to is the comment this one answers, of the same showcase; deleting that comment
      -- leaves its replies as plain comments.
      CREATE TABLE qihe_comments (
        id        INTEGER PRIMARY KEY,
        qihe_id   INTEGER NOT NULL REFERENCES qihes (id) ON DELETE CASCADE,
        user_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        reply_to  INTEGER REFERENCES qihe_comments (id) ON DELETE SET NULL,
        content   TEXT    NOT NULL,
        latitude  REAL    CHECK (latitude BETWEEN -90 AND 90),
        longitude REAL    CHECK (longitude BETWEEN -180 AND 180),
        location  TEXT    NOT NULL DEFAULT '',
        created   INTEGER NOT NULL
      );
      CREATE INDEX qihe_comments_by_qihe ON qihe_comments (qihe_id, created DESC, id DESC);
      CREATE INDEX qihe_comments_by_reply ON qihe_comments (reply_to);
      CREATE INDEX qihe_comments_by_user ON qihe_comments (user_id);

      -- Prices are in fen, so money never goes through floating point.
      CREATE TABLE goods (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        name       TEXT    NOT NULL,
        price_fen  INTEGER NOT NULL CHECK (price_fen >= 0),
        grade      INTEGER NOT NULL DEFAULT 0 CHECK (grade BETWEEN 0 AND 5),
        hits       INTEGER NOT NULL DEFAULT 0 CHECK (hits >= 0),
        consultnum INTEGER NOT NULL DEFAULT 0 CHECK (consultnum >= 0),
        created    INTEGER NOT NULL
      );
      CREATE INDEX goods_by_created ON goods (created DESC, id DESC);
      CREATE INDEX goods_by_user ON goods (user_id, created DESC);
      CREATE TABLE good_images (
        good_id  INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        url      TEXT    NOT NULL,
        PRIMARY KEY (good_id, position)
      ) WITHOUT ROWID;

      -- content is the plain text a question card shows; detail stays the rich text.
      ALTER TABLE questions ADD COLUMN content TEXT NOT NULL DEFAULT '';
      ALTER TABLE questions ADD COLUMN followernum INTEGER NOT NULL DEFAULT 0 CHECK (followernum >= 0);
      CREATE TABLE question_images (
        question_id INTEGER NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
        position    INTEGER NOT NULL,
        url         TEXT    NOT NULL,
        PRIMARY KEY (question_id, position)
      ) WITHOUT ROWID;
      CREATE TABLE question_tags (
        question_id INTEGER NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
        tag_id      INTEGER NOT NULL REFERENCES tags (id) ON DELETE CASCADE,
        position    INTEGER NOT NULL,
        PRIMARY KEY (question_id, tag_id)
      ) WITHOUT ROWID;
      CREATE INDEX question_tags_by_tag ON question_tags (tag_id);

      -- One table for every kind of thing a user can collect. target_id names a row of the
      -- kind's table, which a foreign key cannot say, so triggers drop collections of deleted rows.
      CREATE TABLE collections (
        user_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        type      TEXT    NOT NULL CHECK (type IN ('qihe', 'good', 'question')),
        target_id INTEGER NOT NULL,
        created   INTEGER NOT NULL,
        PRIMARY KEY (user_id, type, target_id)
      ) WITHOUT ROWID;
      CREATE INDEX collections_by_target ON collections (type, target_id);
      CREATE TRIGGER qihes_uncollect AFTER DELETE ON qihes BEGIN
        DELETE FROM collections WHERE type = 'qihe' AND target_id = OLD.id;
      END;
      CREATE TRIGGER goods_uncollect AFTER DELETE ON goods BEGIN
        DELETE FROM collections WHERE type = 'good' AND target_id = OLD.id;
      END;
      CREATE TRIGGER questions_uncollect AFTER DELETE ON questions BEGIN
        DELETE FROM collections WHERE type = 'question' AND target_id = OLD.id;
      END;
    `);
    // Prepared only after the script above has run, since preparing a statement for a table that
    // does not exist yet throws.
    const insertTag = db.prepare('INSERT INTO tags (name) VALUES (?)');
    // Insertion order sets the ids: the twelve names get 1 to 12, from which publishingAndNearby
    // later derives seq 0 to 11.
    for (const name of TAG_NAMES) insertTag.run(name);
  },
};

/**
 * Gives purgeExpired and the per-mobile and per-address limits the tables and indexes they work
 * on.
 */
const limitsPositionsAndAvatars: Migration = {
  name: 'abuse limits, stored positions, WeChat avatars, purging by expiry',
  apply: (db) => {
    // The SMS logs have two indexes each for two uses: (mobile, at) counts one mobile's rows
    // within a time span, while (at) alone lets purgeExpired delete old rows of all mobiles
    // without a full scan. They have no key, so two events in the same millisecond both count.
    // upload_usage holds one row per address and day, so more bytes are added to that row. Its day
    // must stay in YYYY-MM-DD form, because purgeExpired compares it as text, and only that form
    // sorts by date.
    db.exec(`
      -- One row per wrong SMS code and per code sent, counted over a rolling day per mobile.
      CREATE TABLE sms_failures (
        mobile TEXT    NOT NULL,
        at     INTEGER NOT NULL
      );
      CREATE INDEX sms_failures_by_mobile ON sms_failures (mobile, at);
      CREATE TABLE sms_sends (
        mobile TEXT    NOT NULL,
        at     INTEGER NOT NULL
      );
      CREATE INDEX sms_sends_by_mobile ON sms_sends (mobile, at);
      CREATE INDEX sms_failures_by_at ON sms_failures (at);
      CREATE INDEX sms_sends_by_at ON sms_sends (at);

      -- Bytes uploaded per client address and China day.
      CREATE TABLE upload_usage (
        address TEXT    NOT NULL,
        day     TEXT    NOT NULL,
        bytes   INTEGER NOT NULL,
        PRIMARY KEY (address, day)
      ) WITHOUT ROWID;

      -- Where the user last was, as the app reports it.
      ALTER TABLE users ADD COLUMN latitude REAL CHECK (latitude BETWEEN -90 AND 90);
      ALTER TABLE users ADD COLUMN longitude REAL CHECK (longitude BETWEEN -180 AND 180);
      ALTER TABLE users ADD COLUMN location TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN position_updated INTEGER;

      -- The avatar address WeChat answers for an account, which a profile may then use.
      ALTER TABLE wechat_accounts ADD COLUMN avatar TEXT;

      CREATE INDEX sessions_by_expires ON sessions (expires);
      CREATE INDEX sms_codes_by_expires ON sms_codes (expires);
    `);
  },
};

/**
 * Adds follows and videos to questions, and lets comments on answers reply to each other. Existing
 * comments become plain ones, with both reply columns NULL.
 */
const questionFollowsAndReplies: Migration = {
  name: 'question follows and videos, replies to answer comments, where answers and comments were written',
  apply: (db) => {
    // followernum cannot be rebuilt by counting question_follows: a question that held 12 before
    // this step and has gained 3 rows stands at 15, while a count gives 3. The new reference
    // columns on comments must default to NULL, since SQLite refuses to add a REFERENCES column
    // with another default while foreign keys are on. Deleting a comment clears reply_to alone;
    // deleting its author's account clears reply_user_id as well.
    db.exec(`
      -- followernum on questions counts these rows on top of what it held before.
      CREATE TABLE question_follows (
        user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        question_id INTEGER NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
        created     INTEGER NOT NULL,
        PRIMARY KEY (user_id, question_id)
      ) WITHOUT ROWID;
      CREATE INDEX question_follows_by_question ON question_follows (question_id);
      CREATE INDEX question_follows_by_created ON question_follows (user_id, created DESC);

      CREATE TABLE question_videos (
        question_id INTEGER NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
        position    INTEGER NOT NULL,
        cover       TEXT    NOT NULL,
        url         TEXT    NOT NULL,
        PRIMARY KEY (question_id, position)
      ) WITHOUT ROWID;
      ALTER TABLE questions ADD COLUMN location TEXT NOT NULL DEFAULT '';

      ALTER TABLE posts ADD COLUMN latitude REAL CHECK (latitude BETWEEN -90 AND 90);
      ALTER TABLE posts ADD COLUMN longitude REAL CHECK (longitude BETWEEN -180 AND 180);
      ALTER TABLE posts ADD COLUMN location TEXT NOT NULL DEFAULT '';

      -- A reply names the comment it answers and that comment's author; the author stays named
      -- when the answered comment is deleted.
      ALTER TABLE comments ADD COLUMN reply_to INTEGER REFERENCES comments (id) ON DELETE SET NULL;
      ALTER TABLE comments ADD COLUMN reply_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL;
      ALTER TABLE comments ADD COLUMN latitude REAL CHECK (latitude BETWEEN -90 AND 90);
      ALTER TABLE comments ADD COLUMN longitude REAL CHECK (longitude BETWEEN -180 AND 180);
      ALTER TABLE comments ADD COLUMN location TEXT NOT NULL DEFAULT '';
      CREATE INDEX comments_by_reply ON comments (reply_to);
      CREATE INDEX comments_by_post_newest ON comments (post_id, created DESC, id DESC);
    `);
  },
};

/** The category tree goods are described by; reference data like the tags. */
const GOOD_CATEGORIES: readonly { name: string; attributes: readonly { name: string; values: readonly string[] }[] }[] = [
  {
    name: '家具',
    attributes: [
      { name: '材质', values: ['实木', '板材', '金属', '布艺'] },
      { name: '风格', values: ['北欧', '日式', '现代简约', '原木'] },
      { name: '空间', values: ['客厅', '卧室', '餐厅', '书房'] },
    ],
  },
  {
    name: '灯具',
    attributes: [
      { name: '类型', values: ['吸顶灯', '吊灯', '轨道灯', '台灯'] },
      { name: '光源', values: ['LED', '节能灯'] },
      { name: '风格', values: ['北欧', '日式', '现代简约'] },
    ],
  },
];

/**
 * Gives goods their full description and adds the category tree, consults, reviews and quoted
 * prices. goodsTabAndPublishing, orderReviews and receiversOrdersAndPayments build on these
 * tables, so this step has to come before them.
 */
const goodsDetailAndPricing: Migration = {
  name: 'goods detail: text, shipping, attributes, consults, reviews; three-minute prices',
  apply: (db) => {
    // Goods that exist already take the defaults: on sale, pickup and delivery both offered, no
    // fee. The level and parent of a category are not checked against each other, so whoever
    // inserts must put level 2 under level 1 and level 3 under level 2. recorded stays NULL on a
    // quoted price until the buyer's side reports it. Who may answer a consult is likewise not
    // enforced by good_consult_replies, so the code that writes replies has to check it.
    db.exec(`
      ALTER TABLE goods ADD COLUMN content TEXT NOT NULL DEFAULT '';
      ALTER TABLE goods ADD COLUMN vr_url TEXT;
      ALTER TABLE goods ADD COLUMN vr_cover TEXT;
      -- 0 is off sale.
      ALTER TABLE goods ADD COLUMN status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1));
      -- 0 pickup and delivery, 1 pickup only, 2 delivery only.
      ALTER TABLE goods ADD COLUMN shiptype INTEGER NOT NULL DEFAULT 0 CHECK (shiptype IN (0, 1, 2));
      ALTER TABLE goods ADD COLUMN delivery_fee_fen INTEGER NOT NULL DEFAULT 0 CHECK (delivery_fee_fen >= 0);
      ALTER TABLE goods ADD COLUMN shipping_range TEXT NOT NULL DEFAULT '';
      ALTER TABLE goods ADD COLUMN self_delivery_desc TEXT NOT NULL DEFAULT '';

      -- The category tree: level 1 a kind of goods, level 2 an attribute, level 3 a value of it.
      CREATE TABLE good_categories (
        id        INTEGER PRIMARY KEY,
        parent_id INTEGER REFERENCES good_categories (id) ON DELETE CASCADE,
        level     INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
        name      TEXT    NOT NULL,
        position  INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX good_categories_by_parent ON good_categories (parent_id, position);
      -- The attribute values a good carries, in the seller's order.
      CREATE TABLE good_attributes (
        good_id     INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
        category_id INTEGER NOT NULL REFERENCES good_categories (id) ON DELETE CASCADE,
        position    INTEGER NOT NULL,
        PRIMARY KEY (good_id, category_id)
      ) WITHOUT ROWID;

      CREATE TABLE good_consults (
        id      INTEGER PRIMARY KEY,
        good_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        content TEXT    NOT NULL,
        created INTEGER NOT NULL
      );
      CREATE INDEX good_consults_by_good ON good_consults (good_id, created DESC, id DESC);
      -- Only the good's seller replies to a consult.
      CREATE TABLE good_consult_replies (
        id         INTEGER PRIMARY KEY,
        consult_id INTEGER NOT NULL REFERENCES good_consults (id) ON DELETE CASCADE,
        user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        content    TEXT    NOT NULL,
        created    INTEGER NOT NULL
      );
      CREATE INDEX good_consult_replies_by_consult ON good_consult_replies (consult_id, created, id);

      CREATE TABLE good_evaluations (
        id      INTEGER PRIMARY KEY,
        good_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        stars   INTEGER NOT NULL CHECK (stars BETWEEN 0 AND 5),
        content TEXT    NOT NULL,
        created INTEGER NOT NULL
      );
      CREATE INDEX good_evaluations_by_good ON good_evaluations (good_id, created DESC, id DESC);
      CREATE TABLE good_evaluation_images (
        evaluation_id INTEGER NOT NULL REFERENCES good_evaluations (id) ON DELETE CASCADE,
        position      INTEGER NOT NULL,
        url           TEXT    NOT NULL,
        PRIMARY KEY (evaluation_id, position)
      ) WITHOUT ROWID;

      -- A seller's final price in a pricing chat, as the IM relay saw the seller send it to the
      -- buyer; recorded once the buyer's device reports it. Orders take their price from here.
      CREATE TABLE three_minute_prices (
        id        INTEGER PRIMARY KEY,
        good_id   INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
        seller_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        buyer_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        price_fen INTEGER NOT NULL CHECK (price_fen > 0),
        quoted    INTEGER NOT NULL,
        expires   INTEGER NOT NULL,
        recorded  INTEGER
      );
      CREATE INDEX three_minute_prices_by_buyer ON three_minute_prices (buyer_id, good_id, quoted DESC);
      CREATE INDEX three_minute_prices_by_expires ON three_minute_prices (expires);
    `);
    // One statement serves all three levels; it can be prepared only now that good_categories
    // exists.
    const insertCategory = db.prepare('INSERT INTO good_categories (parent_id, level, name, position) VALUES (?, ?, ?, ?)');
    // Walks the tree from the top, because a child row needs the id its parent was given. On the
    // empty table 家具 becomes id 1, its 材质 id 2, and the four materials ids 3 to 6, before 风格 gets
    // id 7.
    GOOD_CATEGORIES.forEach((kind, kindPosition) => {
      // The top level has no parent, hence null. A kind's name is matched later:
      // goodsTabAndPublishing looks up 家具 and 材质 by name and throws if either is missing.
      const kindId = insertCategory.run(null, 1, kind.name, kindPosition).lastInsertRowid;
      kind.attributes.forEach((attribute, attributePosition) => {
        // Attribute names repeat between kinds, as 风格 does, so an attribute is identified by its
        // id or by its name together with its parent.
        const attributeId = insertCategory.run(kindId, 2, attribute.name, attributePosition).lastInsertRowid;
        // Positions count from 0 within each attribute. The four materials take 0 to 3, so
        // goodsTabAndPublishing, which starts at the number of existing children, puts its twelve
        // at 4 to 15.
        attribute.values.forEach((value, valuePosition) => insertCategory.run(attributeId, 3, value, valuePosition));
      });
    });
  },
};

/**
 * A step's place in this list is its version number, so new steps go at the end. Were one inserted
 * in the middle, a database at version 15 would run the last step a second time and never the
 * inserted one. Reordering or removing entries breaks existing databases in the same way.
 */
export const migrations: readonly Migration[] = [
  coreTables,
  signInAndProfiles,
  votesSignInsAndComments,
  showcasesGoodsAndCollections,
  limitsPositionsAndAvatars,
  questionFollowsAndReplies,
  goodsDetailAndPricing,
  publishingAndNearby,
  receiversOrdersAndPayments,
  noticesAndPush,
  goodsTabAndPublishing,
  orderReviews,
  keywordsAndCollectionIds,
  roleApplicationsFeedbackAndCoins,
  smsAddresses,
];

/**
 * Tells the caller where the database stood before and after the run; equal numbers mean that no
 * step was needed.
 */
export interface MigrationResult {
  /**
   * 0 means no step had run before. openDatabase adds demo data only in that case, and only to a
   * database it has just created.
   */
  fromVersion: number;
  toVersion: number;
}

/**
 * Reads the number kept in the database file itself. SQLite reports 0 for a file that never had
 * one set, which is how a new database comes to run the whole list.
 */
function schemaVersion(db: Database): number {
  const version: unknown = db.pragma('user_version', { simple: true });
  // The value is used in arithmetic and as a slice index, so anything but a number stops the start
  // here. A string, for instance, would be joined to the index instead of added.
  if (typeof version !== 'number') throw new Error('SQLite did not report a user_version');
  return version;
}

/**
 * Brings the database up to the newest schema. The version lives in the user_version pragma:
 * version n means the first n migrations have run. Each step commits together with its version,
 * so a failed step leaves the database at the previous version.
 */
export function migrate(db: Database, steps: readonly Migration[] = migrations): MigrationResult {
  // Read once, before the loop: the versions below are counted from this start while the stored
  // number moves on.
  const fromVersion = schemaVersion(db);
  // A higher number means that a newer server has already changed this file. Without this check
  // the slice below would be empty and the server would run on tables it does not know. An equal
  // number passes and runs nothing.
  if (fromVersion > steps.length) {
    throw new Error(`database schema version ${fromVersion} is newer than this server knows (${steps.length})`);
  }
  // From version 13 of 15 the slice holds the last two steps, with index 0 and 1, which become
  // versions 14 and 15. A step that throws also ends the loop, so none after it runs on a
  // half-built schema.
  steps.slice(fromVersion).forEach((step, index) => {
    const version = fromVersion + index + 1;
    db.transaction(() => {
      // The step has to finish synchronously: work done after an await would fall outside the
      // transaction and could be lost or half applied.
      step.apply(db);
      db.pragma(`user_version = ${version}`);
    })();
  });
  // Reached only when no step threw, so the database now stands at the length of the list, also
  // when there was nothing to run.
  return { fromVersion, toVersion: steps.length };
}
