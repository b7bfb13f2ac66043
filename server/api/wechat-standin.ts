import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type {} from '../app-context.ts';
import { hashToken } from './auth.ts';
import { badRequest, fieldsOf } from './http.ts';

/*
 * Plays WeChat for the app: the browser asks here for the authorisation a real phone would get
 * from the WeChat app, and the sign-in routes redeem it as the server would with WeChat's OAuth API.
 * Identities, codes and access tokens are all kept hashed.
 */

export const WECHAT_CODE_LIFETIME_MS = 10 * 60 * 1000;
export const WECHAT_ACCESS_TOKEN_LIFETIME_MS = 2 * 60 * 60 * 1000;

const USER_INFO_SCOPE = 'snsapi_userinfo';
const STATE_MAX_LENGTH = 128;

export interface Authorization {
  code: string;
  state: string;
  /** The stand-in WeChat account; the browser keeps it and sends it back next time. */
  identity: string;
}

const authorizationSchema = {
  type: 'object',
  properties: { code: { type: 'string' }, state: { type: 'string' }, identity: { type: 'string' } },
  required: ['code', 'state', 'identity'],
} as const;

function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Shaped like WeChat's: 28 characters starting with "o". */
function randomOpenid(): string {
  return `o${randomBytes(20).toString('base64url')}`;
}

interface Account {
  identity: string;
  openid: string;
}

/** The account behind a remembered identity; an absent or unknown one gets a new account. */
function accountFor(db: Database, identity: string | undefined, now: number): Account {
  if (identity !== undefined) {
    const openid = db
      .prepare<[string], string>('SELECT openid FROM wechat_accounts WHERE identity_hash = ?')
      .pluck()
      .get(hashToken(identity));
    if (openid !== undefined) return { identity, openid };
  }
  const account = { identity: randomSecret(), openid: randomOpenid() };
  db.prepare('INSERT INTO wechat_accounts (identity_hash, openid, created) VALUES (?, ?, ?)').run(
    hashToken(account.identity),
    account.openid,
    now,
  );
  return account;
}

function issueCode(db: Database, openid: string, now: number): string {
  const code = randomSecret();
  db.prepare('DELETE FROM wechat_codes WHERE expires <= ?').run(now);
  db.prepare('INSERT INTO wechat_codes (code_hash, openid, expires) VALUES (?, ?, ?)').run(
    hashToken(code),
    openid,
    now + WECHAT_CODE_LIFETIME_MS,
  );
  return code;
}

/** The openid a code was issued for, or null when unknown, used or expired. A code works once. */
export function redeemCode(db: Database, code: string, now: number = Date.now()): string | null {
  const row = db
    .prepare<[string], { openid: string; expires: number }>(
      'DELETE FROM wechat_codes WHERE code_hash = ? RETURNING openid, expires',
    )
    .get(hashToken(code));
  return row !== undefined && row.expires > now ? row.openid : null;
}

export function issueAccessToken(db: Database, openid: string, now: number = Date.now()): string {
  const token = randomSecret();
  db.prepare('DELETE FROM wechat_access_tokens WHERE expires <= ?').run(now);
  db.prepare('INSERT INTO wechat_access_tokens (token_hash, openid, expires) VALUES (?, ?, ?)').run(
    hashToken(token),
    openid,
    now + WECHAT_ACCESS_TOKEN_LIFETIME_MS,
  );
  return token;
}

/** Whether the access token is unexpired and was issued for that openid. */
export function isAccessTokenFor(db: Database, token: string, openid: string, now: number = Date.now()): boolean {
  return (
    db
      .prepare('SELECT 1 FROM wechat_access_tokens WHERE token_hash = ? AND openid = ? AND expires > ?')
      .get(hashToken(token), openid, now) !== undefined
  );
}

function readAuthorizeBody(body: unknown): { state: string; identity: string | undefined } {
  const fields = fieldsOf(body);
  if (fields.scope !== USER_INFO_SCOPE) throw badRequest('授权范围错误');
  const { state, identity } = fields;
  if (typeof state !== 'string' || state === '' || state.length > STATE_MAX_LENGTH) throw badRequest();
  if (identity !== undefined && typeof identity !== 'string') throw badRequest();
  return { state, identity };
}

export async function wechatStandinRoutes(app: FastifyInstance): Promise<void> {
  app.post('/authorize', { schema: { response: { 200: authorizationSchema } } }, (request): Authorization => {
    const { state, identity } = readAuthorizeBody(request.body);
    const now = Date.now();
    return app.db.transaction(() => {
      const account = accountFor(app.db, identity, now);
      return { code: issueCode(app.db, account.openid, now), state, identity: account.identity };
    })();
  });
}
