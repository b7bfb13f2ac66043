import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type {} from '../app-context.ts';
import { isApartmentName } from './apartments.ts';
import { badRequest, fieldsOf, forbidden, parseId, requireUser } from './http.ts';

/** What a user fills in to complete their profile. */
export interface Profile {
  headimg: string;
  sex: 1 | 2 | 3;
  nickname: string;
  apartment: string;
}

const HEADIMG_MAX_LENGTH = 500;
/** Where this server's own uploads live; such a path is as good as a full address. */
const UPLOADS_PATH = '/uploads/';
/** Nothing an image address needs, and each could break out of the HTML attribute it ends up in. */
const UNSAFE_IN_ADDRESS = /[\u0000-\u0020\u007f"'<>\\`]/;

/** Ten Chinese characters or twenty narrow ones. */
const NICKNAME_MAX_WIDTH = 20;

const SEXES = { '1': 1, '2': 2, '3': 3 } as const;

function readHeadimg(value: unknown): string {
  if (typeof value !== 'string' || value.length > HEADIMG_MAX_LENGTH || UNSAFE_IN_ADDRESS.test(value)) throw badRequest();
  const isUpload = value.startsWith(UPLOADS_PATH) && value.length > UPLOADS_PATH.length;
  const isWebAddress = /^https?:\/\//i.test(value) && URL.canParse(value);
  if (!isUpload && !isWebAddress) throw badRequest();
  return value;
}

function readSex(value: unknown): Profile['sex'] {
  const key = typeof value === 'number' ? String(value) : value;
  if (key === '1' || key === '2' || key === '3') return SEXES[key];
  throw badRequest();
}

/** Width as the app counts it: printable ASCII and half-width forms are narrow, every other UTF-16 unit is wide. */
export function displayWidth(text: string): number {
  let width = 0;
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    width += (unit >= 0x01 && unit <= 0x7e) || (unit >= 0xff60 && unit <= 0xff9f) ? 1 : 2;
  }
  return width;
}

function readNickname(value: unknown): string {
  if (value === undefined) throw badRequest('请输入昵称');
  if (typeof value !== 'string') throw badRequest();
  const nickname = value.trim();
  if (nickname === '') throw badRequest('请输入昵称');
  if (displayWidth(nickname) > NICKNAME_MAX_WIDTH) throw badRequest('昵称长度不能超过10汉字或20个字符');
  return nickname;
}

function readApartment(db: Database, value: unknown): string {
  if (typeof value !== 'string' || !isApartmentName(db, value)) throw badRequest('请选择户型');
  return value;
}

/** Reads a profile from a JSON body, checking its fields in the order the form shows them. */
export function readProfile(db: Database, body: unknown): Profile {
  const fields = fieldsOf(body);
  return {
    headimg: readHeadimg(fields.headimg),
    sex: readSex(fields.sex),
    nickname: readNickname(fields.nickname),
    apartment: readApartment(db, fields.apartment),
  };
}

/** Writes the profile; having one is what makes an account complete. */
export function saveProfile(db: Database, userId: number, profile: Profile): void {
  db.prepare('UPDATE users SET headimg = ?, sex = ?, nickname = ?, apartment = ?, is_complete = 1 WHERE id = ?').run(
    profile.headimg,
    profile.sex,
    profile.nickname,
    profile.apartment,
    userId,
  );
}

export async function profileRoutes(app: FastifyInstance): Promise<void> {
  app.put<{ Params: { id: string } }>('/users/:id', (request, reply) => {
    const callerId = requireUser(request);
    const userId = parseId(request.params.id);
    if (userId !== callerId) throw forbidden();
    saveProfile(app.db, userId, readProfile(app.db, request.body));
    return reply.code(204).send();
  });
}
