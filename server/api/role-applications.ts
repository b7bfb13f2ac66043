/*
 * Takes a signed-in user's application for one of three roles and stores it with its pictures and
 * tags. The route compares the path id with the caller, then the application type picks a checker,
 * and each checker reduces its own body to the same Checked shape, so one insert serves all three
 * roles. A failed check throws, which ends the request before anything is written. Two further
 * checks need the user's current state, so they run inside the transaction that also does the
 * writing.
 */
import type { Database } from 'better-sqlite3';
import {
  APPLICATION_MAX_PICTURES,
  AuthApplication,
  ID_CARD_PATTERN,
  IdParams,
  MOBILE_PATTERN,
  type ApplicationImage,
  type AuthType,
  type ExpertApplication,
  type IdValue,
  type LandlordApplication,
  type SalerApplication,
} from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { badRequest, callerOf, forbidden, idOf, idValueOf } from './http.ts';
import { plucked, statement } from '../db/statements.ts';
import { isApartmentName } from '../records/apartments.ts';
import { readTagIds } from '../records/tags.ts';
import { ownUploadPath } from '../records/uploads.ts';

/** The user's flag of each role, by application type; a column name never comes from input. */
const ROLES: Record<AuthType, { flag: 'isdaren' | 'islouzhu' | 'issaler'; held: string; pending: string }> = {
  1: { flag: 'isdaren', held: '您已是栖禾达人', pending: '您已申请达人特权,请等待审核' },
  2: { flag: 'islouzhu', held: '您已是栖禾楼主', pending: '您已申请楼主特权,请等待审核' },
  3: { flag: 'issaler', held: '您已是栖禾店长', pending: '您已申请店长特权,请等待审核' },
};

/** A filled-in text, trimmed for the check and kept as typed. */
function filled(value: string, missing: string): string {
  // Whitespace alone counts as missing: '  ' is refused, while ' Li ' passes and is returned with
  // its spaces.
  if (value.trim() === '') throw badRequest(missing);
  return value;
}

/**
 * A blank value gets its own message before the pattern is tried. The pattern sees the trimmed
 * text, but the value goes on as typed, spaces included.
 */
function readMobile(value: string): string {
  filled(value, '请输入手机号码');
  if (!MOBILE_PATTERN.test(value.trim())) throw badRequest('手机号码格式错误');
  return value;
}

function readApartment(db: Database, value: string): string {
  if (!isApartmentName(db, value)) throw badRequest('请选择户型');
  return value;
}

/** At least one picture, at most five, each an upload of this server, in the group's order. */
function readImages(folder: string, images: readonly ApplicationImage[], missing: string): string[] {
  if (images.length === 0) throw badRequest(missing);
  // The message spells the number out, so it has to change together with APPLICATION_MAX_PICTURES.
  if (images.length > APPLICATION_MAX_PICTURES) throw badRequest('最多选择5张图片');
  // The copy keeps sort from reordering the array inside the request body. Here seq serves for
  // ordering only: pictures sent with seq 7, 2, 4 come out as 2, 4, 7, and equal values keep the
  // order they were sent in.
  return [...images]
    .sort((a, b) => a.seq - b.seq)
    .map((image) => {
      // A single address that yields null refuses the whole application; no picture is dropped
      // silently.
      const url = ownUploadPath(folder, image.url);
      if (url === null) throw badRequest('图片地址无效');
      return url;
    });
}

/** What an application stores, once every check has passed. */
interface Checked {
  fields: Record<
    'name' | 'mobile' | 'apartment' | 'property' | 'address' | 'content' | 'idcard' | 'brand' | 'mallname' | 'introduce',
    string
  >;
  images: string[];
  tagIds: number[];
}

/**
 * Each checker spreads this first and its own fields over it. That gives all named parameters of
 * the insert a value, without which better-sqlite3 throws.
 */
const EMPTY_FIELDS: Checked['fields'] = {
  name: '',
  mobile: '',
  apartment: '',
  property: '',
  address: '',
  content: '',
  idcard: '',
  brand: '',
  mallname: '',
  introduce: '',
};

/** The checks run in the form's order, so the first refusal is the one the form would show. */
function checkLandlord(app: Api, body: LandlordApplication): Checked {
  const name = filled(body.name, '真实姓名不可为空');
  const mobile = readMobile(body.mobile);
  const property = filled(body.property, '请输入楼盘');
  const apartment = readApartment(app.db, body.apartment);
  const address = filled(body.address, '请输入家庭地址');
  const content = filled(body.content, '请输入申请内容');
  const images = readImages(app.uploadsFolder, body.images, '请添加截图证明');
  return { fields: { ...EMPTY_FIELDS, name, mobile, property, apartment, address, content }, images, tagIds: [] };
}

/**
 * Apartment comes before property here, the reverse of the landlord's order, and tags take the
 * place of pictures.
 */
function checkExpert(app: Api, body: ExpertApplication): Checked {
  const name = filled(body.name, '真实姓名不可为空');
  const mobile = readMobile(body.mobile);
  const apartment = readApartment(app.db, body.apartment);
  const property = filled(body.property, '请输入楼盘');
  // An empty choice gets its own message here, before readTagIds is asked about any id.
  if (body.knowledgeids.length === 0) throw badRequest('请选择知识点');
  const tagIds = readTagIds(app.db, body.knowledgeids);
  return { fields: { ...EMPTY_FIELDS, name, mobile, apartment, property }, images: [], tagIds };
}

function checkSaler(app: Api, body: SalerApplication): Checked {
  const name = filled(body.name, '真实姓名不可为空');
  const mobile = readMobile(body.mobile);
  const idcard = filled(body.idcard, '请输入身份证号码');
  // As with the mobile number, the format is tested on the trimmed text and the typed value is
  // what gets stored.
  if (!ID_CARD_PATTERN.test(idcard.trim())) throw badRequest('身份证号码格式错误');
  const mallname = filled(body.mallname, '请输入所在卖场');
  const brand = filled(body.brand, '请输入品牌名称');
  const introduce = filled(body.introduce, '请输入店铺介绍');
  const images = readImages(app.uploadsFolder, body.images, '请添加营业执照及身份证照片');
  return { fields: { ...EMPTY_FIELDS, name, mobile, idcard, mallname, brand, introduce }, images, tagIds: [] };
}

/** The role object the type names; its own id must be the caller's, checked before any field. */
function checkApplication(app: Api, body: AuthApplication, callerId: number): { authtype: AuthType; checked: Checked } {
  // The body's id goes through idValueOf so that it can be compared strictly with the numeric
  // callerId.
  const owned = (id: IdValue) => {
    if (idValueOf(id) !== callerId) throw forbidden();
  };
  if (body.authtype === 1) {
    owned(body.userAuthDaren.id);
    return { authtype: 1, checked: checkExpert(app, body.userAuthDaren) };
  }
  if (body.authtype === 2) {
    owned(body.userAuthLouzhu.id);
    return { authtype: 2, checked: checkLandlord(app, body.userAuthLouzhu) };
  }
  // With 1 and 2 ruled out, the union is narrowed to the third type. A fourth type would need its
  // own branch above this line.
  owned(body.userAuthSaler.id);
  return { authtype: 3, checked: checkSaler(app, body.userAuthSaler) };
}

/** Stores a pending application; the role flags change only when someone approves it. */
function storeApplication(db: Database, userId: number, authtype: AuthType, checked: Checked, now: number): void {
  const role = ROLES[authtype];
  // The checks and all inserts share one transaction, so a throw while storing a picture or tag
  // also takes back the application row.
  db.transaction(() => {
    // SQLite cannot bind a column name as a parameter, so the flag is spliced in from ROLES: for
    // authtype 2 this reads islouzhu.
    const held = plucked<[number], number>(db, `SELECT ${role.flag} FROM users WHERE id = ?`).get(userId);
    // No row at all gives undefined, which is different from a flag of 0: the user does not exist.
    if (held === undefined) throw forbidden();
    if (held === 1) throw badRequest(role.held);
    // Only a pending application for the same role blocks a new one. A user waiting on type 1 may
    // still apply for type 2, and an application with another status does not stand in the way.
    const waiting = statement(db, "SELECT 1 FROM role_applications WHERE user_id = ? AND authtype = ? AND status = 'pending'").get(
      userId,
      authtype,
    );
    if (waiting !== undefined) throw badRequest(role.pending);
    const { fields } = checked;
    // The insert names no status, so the row takes the column's default, which the pending check
    // above relies on. The new row's id then links the pictures and tags.
    const applicationId = Number(
      statement(
        db,
        `INSERT INTO role_applications (user_id, authtype, name, mobile, apartment, property, address, content, idcard, brand, mallname,
                                        introduce, created)
         VALUES (@userId, @authtype, @name, @mobile, @apartment, @property, @address, @content, @idcard, @brand, @mallname, @introduce, @now)`,
      ).run({ ...fields, userId, authtype, now }).lastInsertRowid,
    );
    const image = statement(db, 'INSERT INTO role_application_images (application_id, seq, url) VALUES (?, ?, ?)');
    // The array index becomes the stored seq, so gaps close: pictures sent as 2, 4, 7 are stored
    // as 0, 1, 2.
    checked.images.forEach((url, seq) => image.run(applicationId, seq, url));
    const tag = statement(db, 'INSERT INTO role_application_tags (application_id, seq, tag_id) VALUES (?, ?, ?)');
    // An expert application brings no pictures and the other two bring no tags, so one of the two
    // loops has nothing to do.
    checked.tagIds.forEach((tagId, seq) => tag.run(applicationId, seq, tagId));
  })();
}

export async function roleApplicationRoutes(app: Api): Promise<void> {
  // Fastify runs onRequest hooks before it parses and validates the body, so the sign-in check
  // comes ahead of any schema refusal.
  app.post('/users/:id/auth', { onRequest: app.authenticate, schema: { params: IdParams, body: AuthApplication } }, (request, reply) => {
    const callerId = callerOf(request);
    // The user id arrives twice, in the path and in the role object. Both must be the caller's:
    // this covers the first, checkApplication the second.
    if (idOf(request.params.id) !== callerId) throw forbidden();
    const { authtype, checked } = checkApplication(app, request.body, callerId);
    storeApplication(app.db, callerId, authtype, checked, Date.now());
    return reply.code(201).send();
  });
}
