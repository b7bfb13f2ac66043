/*
 * Checks two things: how the start page's policy is read from its meta tag, and which headers a
 * running server puts on its answers. The server tests point appDir at a temporary folder holding
 * a start page with a known policy, then compare the policy header with that text. The remaining
 * tests cover cache-control, which depends on whether an answer carries a credential or its
 * request came with a token.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Api } from './app-context.ts';
import { appShellPolicy, policyDirectives } from './headers.ts';
import { insertUser, signedInAs, startServer, storedUpload } from './testing/fixtures.ts';

/**
 * Written into the temporary start pages and also used as the expected value, so both sides of
 * each comparison come from this one text.
 */
const SHELL_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' http: https: data: blob:; connect-src 'self' http: https: ws: wss:";

describe('appShellPolicy', () => {
  // The three forms vary what the tag reader has to cope with: attribute order, line breaks,
  // letter case of the header name, and quotes written as entities.
  it.each([
    ['double quotes', `<meta http-equiv="Content-Security-Policy" content="${SHELL_POLICY}">`],
    ['content first, on lines of its own', `<meta\n  content="${SHELL_POLICY}"\n  http-equiv="content-security-policy"\n/>`],
    ['escaped quotes', `<meta http-equiv="Content-Security-Policy" content="${SHELL_POLICY.replaceAll("'", '&#39;')}">`],
  ])('reads the start page policy written with %s', (_form, meta) => {
    const appDir = mkdtempSync(path.join(tmpdir(), 'qihe-dist-'));
    writeFileSync(path.join(appDir, 'index.html'), `<!DOCTYPE html><head><meta charset="utf-8">${meta}</head>`);
    expect(appShellPolicy(appDir)).toBe(SHELL_POLICY);
    rmSync(appDir, { recursive: true, force: true });
  });

  it("lets the app's own start page reach the IM relay's WebSocket on the same port", () => {
    // Reads index.html from the working directory, so the tests have to run from the folder that
    // holds it. If the file were not found, the fallback policy has no connect-src and the next
    // check would fail.
    const policy = policyDirectives(appShellPolicy(path.resolve('.')));
    expect(policy['connect-src']).toEqual(expect.arrayContaining(["'self'", 'ws:', 'wss:']));
  });
});

describe('headers', () => {
  let appDir: string;
  let app: Api;
  let upload: string;

  beforeAll(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'qihe-dist-'));
    // The page has to exist before startServer runs, because the policy is read while the server
    // starts and is not read again per request.
    writeFileSync(
      path.join(appDir, 'index.html'),
      `<!DOCTYPE html><head><meta http-equiv="Content-Security-Policy" content="${SHELL_POLICY}"><title>栖禾</title></head>`,
    );
    mkdirSync(path.join(appDir, 'assets'));
    writeFileSync(path.join(appDir, 'assets', 'index-D4f8.js'), 'console.log(1)');
    app = await startServer({ settings: { appDir } });
    upload = storedUpload(app);
  });
  afterAll(async () => {
    await app.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // Each address is a function because the upload's path is known only after beforeAll has run,
  // while this table is built earlier, when the tests are collected.
  it.each([
    { what: 'the app shell', url: () => '/' },
    { what: 'a hashed asset', url: () => '/assets/index-D4f8.js' },
    { what: 'an API answer', url: () => '/v1/apartments' },
    { what: 'an API refusal', url: () => '/v1/qihes/abc' },
    { what: 'an upload', url: () => upload },
    { what: 'an unknown address', url: () => '/nothing-here' },
  ])('$what says nosniff, sends no referrer and may not be framed', async ({ url }) => {
    const response = await app.inject(url());
    // Refusals and unknown addresses are part of the table, so a 4xx status is fine; only a server
    // failure is ruled out.
    expect(response.statusCode).toBeLessThan(500);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['x-frame-options']).toBe('DENY');
    const policy = policyDirectives(String(response.headers['content-security-policy']));
    // Compares the whole set, so a directive too many fails as well as one missing. The
    // frame-ancestors entry is added by the server, since browsers ignore that directive in a meta
    // tag.
    expect(policy).toEqual({ ...policyDirectives(SHELL_POLICY), 'frame-ancestors': ["'none'"] });
  });

  it("keeps the IM relay's WebSocket within the shell's policy", async () => {
    const policy = policyDirectives(String((await app.inject('/')).headers['content-security-policy']));
    expect(policy['connect-src']).toEqual(expect.arrayContaining(["'self'", 'ws:', 'wss:']));
  });

  it.each([
    {
      what: 'an SMS sign-in',
      request: () => ({ url: '/v1/token', query: { mobile: '13912345678', captcha: '123456' } }),
      // Asks for a captcha for the same number first, so that the sign-in that follows has one to
      // answer to.
      before: async (): Promise<unknown> => app.inject('/v1/sms/captcha?mobile=13912345678'),
    },
    {
      what: 'a WeChat authorisation',
      request: () => ({ method: 'POST' as const, url: '/wechat-standin/authorize', payload: { scope: 'snsapi_userinfo', state: 's' } }),
      before: async (): Promise<unknown> => undefined,
    },
  ])('forbids caching $what, which carries a credential', async ({ request, before }) => {
    // Keeps console.error quiet while these requests run, so their output does not clutter the
    // test report.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await before();
    const response = await app.inject(request());
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
  });

  // The requests are functions because they insert users, which needs the database that beforeAll
  // opens. The cases span success, refusal and failed authentication, so the header has to depend
  // on the request's token and not on the outcome.
  it.each([
    {
      what: 'a read of their own',
      request: () => {
        const user = insertUser(app.db);
        return { url: `/v1/users/${user}/notices/unreadnumber`, headers: signedInAs(app.db, user) };
      },
      status: 200,
    },
    {
      what: 'a public list',
      request: () => ({ url: '/v1/qihe/recommends', headers: signedInAs(app.db, insertUser(app.db)) }),
      status: 200,
    },
    {
      what: 'a write',
      request: () => ({
        method: 'POST' as const,
        url: '/v1/appfeedback',
        headers: signedInAs(app.db, insertUser(app.db)),
        payload: { content: '很好用' },
      }),
      status: 201,
    },
    {
      what: 'a refusal',
      request: () => ({
        method: 'POST' as const,
        url: '/v1/appfeedback',
        headers: signedInAs(app.db, insertUser(app.db)),
        payload: { content: ' ' },
      }),
      status: 400,
    },
    {
      what: 'an expired token',
      // No user is signed in with this token, so the answer is 401, yet the header must still be
      // there.
      request: () => ({ url: '/v1/users/1/notices/unreadnumber', headers: { authorization: `Bearer ${'x'.repeat(43)}` } }),
      status: 401,
    },
  ])('forbids any cache to keep $what answered to a request with a token', async ({ request, status }) => {
    const response = await app.inject(request());
    expect(response.statusCode).toBe(status);
    expect(response.headers['cache-control']).toBe('private, no-store');
  });

  // The counterpart of the public list above: the same address without a token must get no
  // cache-control header at all.
  it('leaves answers to signed-out requests to the usual caching rules', async () => {
    const response = await app.inject({ url: '/v1/qihe/recommends' });
    expect(response.headers['cache-control']).toBeUndefined();
  });
});
