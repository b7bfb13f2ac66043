/*
 * Puts every form in one table through two generated checks: its text fields refuse control, bidi
 * and lone surrogate characters, and those open to any text take emoji sequences and store them
 * unchanged. An entry of FORMS says how to reach a route, build a body it accepts and read back
 * what was written. The rows it refers to are inserted once, before the tests. Rows pile up from
 * test to test, so the checks compare counts before and after a request and never expect an
 * absolute number.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TEXT_CHARACTER_MESSAGE } from '../../contract/index.ts';
import {
  aGoodBody,
  insertGood,
  insertOrder,
  insertPost,
  insertQihe,
  insertQuestion,
  insertUser,
  signedInAs,
  storedUpload,
  tagId,
  withServer,
} from '../testing/fixtures.ts';

/**
 * The fixture is filled once in beforeAll, so its ids are good only while all tests use the same
 * server and database.
 */
const server = withServer({ shared: true });

interface Fixture {
  writer: number;
  applicant: number;
  question: number;
  post: number;
  qihe: number;
  good: number;
  receivedOrder: number;
  pictures: () => { seq: number; url: string }[];
}

interface TextField {
  /** Where the field sits in the body, dot-separated. */
  path: string;
  /** Whether the field takes line breaks and tabs. */
  lines: boolean;
  /** Whether the field takes any text, so an emoji sequence passes the route's own checks. */
  anyText: boolean;
}

/**
 * `count` and `newest` must read the table that the form's route writes to, or the tests would
 * compare rows the request never touched.
 */
interface Form {
  what: string;
  url: (f: Fixture) => string;
  method?: 'POST' | 'PUT';
  /** The signed-in writer; `writer` unless the form says otherwise. */
  as?: (f: Fixture) => number;
  /** A body the route accepts. */
  body: (f: Fixture) => Record<string, unknown>;
  fields: readonly TextField[];
  /** The rows written so far, and the text of the newest, read from the first field's column. */
  count: string;
  /**
   * Compared with the first field that takes any text, which need not be the first listed: the
   * store manager's form starts with idcard, which does not, so its query reads brand.
   */
  newest: string;
}

/**
 * With `anyText` false, as for a phone, a field still goes through all the refusals; only the
 * emoji test leaves its value alone.
 */
const line = (path: string, anyText = true): TextField => ({ path, lines: false, anyText });
const lines = (path: string): TextField => ({ path, lines: true, anyText: true });
const PLACE = { latitude: 30.279, longitude: 120.12, location: '杭州市西湖区' };

/**
 * The table is built while the file loads, before beforeAll has set the fixture. Whatever needs an
 * id or the database therefore sits inside a function that runs during a test.
 */
const FORMS: readonly Form[] = [
  {
    what: 'a showcase',
    url: () => '/v1/qihes',
    body: () => ({ content: '客厅一角', images: [], ...PLACE, tagids: [], videos: [] }),
    fields: [lines('content'), line('location')],
    count: 'SELECT count(*) FROM qihes',
    newest: 'SELECT content FROM qihes ORDER BY id DESC LIMIT 1',
  },
  {
    what: 'a question',
    url: () => '/v1/questions',
    body: () => ({
      title: '沙发怎么选？',
      content: '客厅不大',
      images: [],
      ...PLACE,
      tagids: [tagId(server.db, '收纳')],
      videos: [],
    }),
    fields: [line('title'), lines('content'), line('location')],
    count: 'SELECT count(*) FROM questions',
    newest: 'SELECT title FROM questions ORDER BY id DESC LIMIT 1',
  },
  {
    what: 'an answer',
    url: (f) => `/v1/questions/${f.question}/posts`,
    body: (f) => ({ detail: '<p>选布艺的</p>', questionid: f.question, ...PLACE }),
    fields: [lines('detail'), line('location')],
    count: 'SELECT count(*) FROM posts',
    newest: 'SELECT detail FROM posts ORDER BY id DESC LIMIT 1',
  },
  {
    what: 'a comment on an answer',
    url: (f) => `/v1/posts/${f.post}/comments`,
    body: (f) => ({ content: '同意', postid: f.post, ...PLACE }),
    fields: [lines('content'), line('location')],
    count: 'SELECT count(*) FROM comments',
    newest: 'SELECT content FROM comments ORDER BY id DESC LIMIT 1',
  },
  {
    what: 'a comment on a showcase',
    url: (f) => `/v1/qihes/${f.qihe}/comments`,
    body: () => ({ content: '好看', ...PLACE }),
    fields: [lines('content'), line('location')],
    count: 'SELECT count(*) FROM qihe_comments',
    newest: 'SELECT content FROM qihe_comments ORDER BY id DESC LIMIT 1',
  },
  {
    what: 'a consult',
    url: (f) => `/v1/goods/${f.good}/consults`,
    body: () => ({ consultid: '', content: '有现货吗', replyconsultid: '' }),
    fields: [lines('content')],
    count: 'SELECT count(*) FROM good_consults',
    newest: 'SELECT content FROM good_consults ORDER BY id DESC LIMIT 1',
  },
  {
    what: 'a review',
    url: (f) => `/v1/goods/${f.good}/evaluates`,
    // One received order is enough for all the review cases: the refused ones store nothing, and
    // only one is accepted.
    body: (f) => ({ content: '做工好', images: [], orderid: f.receivedOrder, stars: 5 }),
    fields: [lines('content')],
    count: 'SELECT count(*) FROM good_evaluations',
    newest: 'SELECT content FROM good_evaluations ORDER BY id DESC LIMIT 1',
  },
  {
    what: 'feedback',
    url: () => '/v1/appfeedback',
    body: () => ({ content: '很好用' }),
    fields: [lines('content')],
    count: 'SELECT count(*) FROM app_feedback',
    newest: 'SELECT content FROM app_feedback ORDER BY id DESC LIMIT 1',
  },
  {
    what: 'a good',
    url: () => '/v1/goods',
    body: () => aGoodBody(PLACE),
    fields: [line('name'), lines('content'), lines('selfDeliveryDesc'), lines('shippingRange'), line('location')],
    count: 'SELECT count(*) FROM goods',
    newest: 'SELECT name FROM goods ORDER BY id DESC LIMIT 1',
  },
  {
    what: 'an order',
    url: () => '/v1/orders',
    body: (f) => ({
      address: '浙江省杭州市西湖区文三路 1 号',
      consignee: '林木',
      goods: [{ goodid: String(f.good), num: '1' }],
      invoice: { title: '栖禾', content: '家具' },
      phone: '13800000001',
      price: 99,
      shiptype: '1',
    }),
    fields: [line('address'), line('consignee'), line('phone', false), line('invoice.title'), line('invoice.content')],
    count: 'SELECT count(*) FROM orders',
    newest: 'SELECT address FROM orders ORDER BY id DESC LIMIT 1',
  },
  {
    what: 'a receiver',
    url: () => '/v1/users/me/receivers',
    body: () => ({
      address: '文三路 1 号',
      areaName: '浙江省杭州市西湖区',
      area_id: '330106',
      consignee: '林木',
      phone: '13800000001',
      isDefault: false,
    }),
    fields: [line('address'), line('areaName'), line('consignee'), line('phone', false)],
    count: 'SELECT count(*) FROM receivers',
    newest: 'SELECT address FROM receivers ORDER BY id DESC LIMIT 1',
  },
  {
    what: 'a landlord application',
    url: (f) => `/v1/users/${f.applicant}/auth`,
    as: (f) => f.applicant,
    // This form and the store manager's come from the same applicant and are counted in the same
    // table, so `newest` relies on the highest id being the application just sent.
    body: (f) => ({
      authtype: 2,
      userAuthLouzhu: {
        id: f.applicant,
        name: '林木',
        mobile: '13912345678',
        apartment: '两室一厅',
        property: '绿城桂花园',
        address: '文三路 1 号',
        images: f.pictures(),
        content: '业主群截图见图',
      },
    }),
    fields: [
      line('userAuthLouzhu.name'),
      line('userAuthLouzhu.mobile', false),
      line('userAuthLouzhu.apartment', false),
      line('userAuthLouzhu.property'),
      line('userAuthLouzhu.address'),
      lines('userAuthLouzhu.content'),
    ],
    count: 'SELECT count(*) FROM role_applications',
    newest: 'SELECT name FROM role_applications ORDER BY id DESC LIMIT 1',
  },
  {
    what: 'a store manager application',
    url: (f) => `/v1/users/${f.applicant}/auth`,
    as: (f) => f.applicant,
    body: (f) => ({
      authtype: 3,
      userAuthSaler: {
        id: f.applicant,
        name: '林木',
        mobile: '13912345678',
        idcard: '33010619900101123x',
        brand: '原木',
        mallname: '红星美凯龙',
        images: f.pictures(),
        introduce: '实木家具',
      },
    }),
    fields: [
      line('userAuthSaler.idcard', false),
      line('userAuthSaler.brand'),
      line('userAuthSaler.mallname'),
      lines('userAuthSaler.introduce'),
    ],
    count: 'SELECT count(*) FROM role_applications',
    newest: 'SELECT brand FROM role_applications ORDER BY id DESC LIMIT 1',
  },
  {
    what: 'a position',
    url: () => '/v1/appposition',
    // A position adds no row but fills in the user's own, so the count means users with a
    // location. It can rise by one only if the writer had none before, so no earlier case may
    // leave one there.
    body: () => PLACE,
    fields: [line('location')],
    count: "SELECT count(*) FROM users WHERE location <> ''",
    newest: "SELECT location FROM users WHERE location <> '' ORDER BY position_updated DESC LIMIT 1",
  },
];

/** One character of each kind no text takes, and those a one-line field refuses besides. */
const UNSAFE = [
  ['NUL', '\u0000'],
  ['BEL', '\u0007'],
  ['ESC', '\u001b'],
  ['DEL', '\u007f'],
  ['a C1 control', '\u009b'],
  ['a bidi embedding', '\u202a'],
  ['a bidi override', '\u202e'],
  ['a bidi isolate', '\u2066'],
  ['the end of an isolate', '\u2069'],
  ['a lone high surrogate', '\ud83d'],
  ['a lone low surrogate', '\ude00'],
] as const;
const BREAKING = [
  ['a line feed', '\n'],
  ['a carriage return', '\r'],
  ['a tab', '\t'],
  ['a line separator', '\u2028'],
] as const;

/** A family, a red heart and a rainbow flag: joiners and variation selectors. */
const EMOJI = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467} \u2764\uFE0F \u{1F3F3}\uFE0F\u200D\u{1F308}';

/**
 * Returns a copy of the body with the text at a dotted path replaced. For "invoice.title" the
 * holder is `copy.invoice` and the last key `title`; for a plain "content" no keys are left to
 * walk and the holder is the copy itself. The path must exist in the body, since a missing last
 * key would be read as the text "undefined".
 */
function withText(body: Record<string, unknown>, path: string, value: (old: string) => string): Record<string, unknown> {
  // The copy matters: the position form hands out PLACE itself, and writing into that would change
  // the location of the other forms too.
  const copy = structuredClone(body);
  const keys = path.split('.');
  const last = keys.pop()!;
  const holder = keys.reduce((node, key) => node[key] as Record<string, unknown>, copy);
  holder[last] = value(String(holder[last]));
  return copy;
}

let fixture: Fixture;

beforeAll(() => {
  const db = server.db;
  const writer = insertUser(db, '作者');
  db.prepare('UPDATE users SET issaler = 1 WHERE id = ?').run(writer);
  // The question, answer, showcase and good belong to someone else, so the writer comments,
  // consults and buys as another user.
  const seller = insertUser(db, '卖家');
  const question = insertQuestion(db, seller);
  const good = insertGood(db, seller);
  fixture = {
    writer,
    applicant: insertUser(db, '申请人'),
    question,
    post: insertPost(db, question, seller, '<p>答案</p>', Date.now()),
    qihe: insertQihe(db, seller),
    good,
    receivedOrder: insertOrder(db, { buyer: writer, good, status: 3 }),
    // Called for each body, so an application does not reuse the picture of an earlier one.
    pictures: () => [{ seq: 0, url: storedUpload(server.app) }],
  };
});

/**
 * Sends the body as the form's own user, or as the writer when it names none. The URL is worked
 * out here, once the fixture's ids exist.
 */
function send(form: Form, body: Record<string, unknown>) {
  return server.app.inject({
    method: form.method ?? 'POST',
    url: form.url(fixture),
    headers: signedInAs(server.db, (form.as ?? ((f) => f.writer))(fixture)),
    payload: body,
  });
}

const count = (form: Form) => server.db.prepare<[], number>(form.count).pluck().get();

/**
 * One test for each pair of field and character: 11 for a field that takes lines, 15 for a
 * one-line field with the four breaking characters added. A showcase gives 11 for its content and
 * 15 for its location, 26 in all.
 */
const refusals = FORMS.flatMap((form) =>
  form.fields.flatMap((field) =>
    [...UNSAFE, ...(field.lines ? [] : BREAKING)].map(([kind, character]) => ({ form, field: field.path, kind, character })),
  ),
);

describe('the free-text fields of every form', () => {
  it.each(refusals)('refuse $kind in the $field of $form.what, storing nothing', async ({ form, field, character }) => {
    const before = count(form);
    // The character goes in after the first one, as in "客", the character, "厅一角". At either end,
    // trimming could remove it before the check. In an answer this puts it inside the opening tag,
    // where it must be refused all the same. A lone surrogate arrives intact because
    // JSON.stringify writes it as an escape.
    const response = await send(
      form,
      withText(form.body(fixture), field, (text) => `${text.slice(0, 1)}${character}${text.slice(1)}`),
    );
    expect(response.statusCode).toBe(400);
    // The message matters as much as the status: a 400 for another reason, such as a missing
    // field, would prove nothing about the character.
    expect(response.json()).toEqual({ message: TEXT_CHARACTER_MESSAGE });
    expect(count(form)).toBe(before);
  });

  it.each(FORMS)('take emoji sequences in $what, and line breaks and tabs where the field has lines', async (form) => {
    // A field with lines gets a line feed and a tab before the emoji, a one-line field just a
    // space.
    const typed = (field: TextField) => (text: string) => (field.lines ? `${text}\n\t${EMOJI}` : `${text} ${EMOJI}`);
    // All open fields are changed in one body, starting from a single call of `form.body`, so one
    // request tests them together and should store exactly one row.
    const body = form.fields
      .filter((field) => field.anyText)
      .reduce((sent, field) => withText(sent, field.path, typed(field)), form.body(fixture));
    const before = count(form) ?? 0;
    const response = await send(form, body);
    // The routes differ in their success status, so anything below 300 will do.
    expect(response.statusCode).toBeLessThan(300);
    expect(count(form)).toBe(before + 1);
    const first = form.fields.find((field) => field.anyText)!;
    // Follows the same dotted path to the text as it was sent. The stored text must equal it
    // exactly, so a joiner or variation selector dropped on the way in would show up here.
    const sent = first.path.split('.').reduce<unknown>((node, key) => (node as Record<string, unknown>)[key], body);
    expect(server.db.prepare<[], string>(form.newest).pluck().get()).toBe(sent);
  });

  // The reference `&#x202E;` stands for a bidi override, but the body itself holds only plain
  // ASCII at that place. A check of the raw text finds nothing, so the refusal has to come from
  // reading what the markup means.
  it('refuse in an answer a character reference that writes what the markup may not hold', async () => {
    const form = FORMS.find((entry) => entry.what === 'an answer')!;
    const before = count(form);
    const response = await send(form, { ...form.body(fixture), detail: '<p>选&#x202E;布艺的</p>' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: TEXT_CHARACTER_MESSAGE });
    expect(count(form)).toBe(before);
  });
});
