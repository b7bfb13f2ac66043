/*
 * Runs the web app routes against a small build written to a temporary folder, sending injected
 * requests and checking status, encoding, cache headers and decoded bytes. The tests of the first
 * group share one build and one server, so the build has to be complete before the server starts
 * and is removed only after it has closed. The second group points the server at a folder that is
 * not created here and expects the plain text hint instead.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../scripts/precompress.ts';
import type { Api } from './app-context.ts';
import { startServer, withServer } from './testing/fixtures.ts';
import { IMMUTABLE, MISSING_BUILD_HINT } from './web-app.ts';

/**
 * Repetitive, so it compresses well, and not ASCII, so a wrong decoding would show in the
 * comparison: 400 characters of three bytes each in UTF-8.
 */
const SCRIPT = `console.log(${JSON.stringify('栖禾'.repeat(200))});`;
const INDEX = `<!DOCTYPE html><title>栖禾</title><style>${'.my-toolbar{display:flex}'.repeat(100)}</style>`;

/** A build as Vite and the precompress step leave it. */
function writeBuild(appDir: string): void {
  writeFileSync(path.join(appDir, 'index.html'), INDEX);
  writeFileSync(path.join(appDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  mkdirSync(path.join(appDir, 'assets'));
  writeFileSync(path.join(appDir, 'assets', 'index-Bx3k9Q.js'), SCRIPT);
  // Runs once the files above exist, since it can only compress what is already on disk; the
  // shadow files below come too late for it.
  precompress(appDir);
  // Files that would shadow the server's own paths if the static handler were allowed there.
  for (const folder of ['v1', 'h5']) {
    mkdirSync(path.join(appDir, folder));
    // A leak would answer /v1/about or /h5/about with this text.
    writeFileSync(path.join(appDir, folder, 'about'), 'shadow');
  }
}

describe('the built app at /', () => {
  let appDir: string;
  let app: Api;

  beforeAll(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'qihe-dist-'));
    writeBuild(appDir);
    // The build must exist by now: webAppRoutes looks for index.html once, as it registers, and
    // without it sets up only the hint.
    app = await startServer({ settings: { appDir } });
  });
  afterAll(async () => {
    await app.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // The first row names br last and still expects it, so the order in the header does not decide.
  // Without the header the plain file is due.
  it.each([
    { url: '/', accepts: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { url: '/', accepts: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { url: '/', accepts: undefined, encoding: undefined, decode: (bytes: Buffer) => bytes },
    { url: '/index.html', accepts: 'br', encoding: 'br', decode: brotliDecompressSync },
  ])(
    'serves index.html at $url as $encoding when the client takes $accepts, to be checked again on every use',
    async ({ url, accepts, encoding, decode }) => {
      const response = await app.inject({ url, headers: accepts ? { 'accept-encoding': accepts } : {} });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      // For the row without an encoding this checks that the header is absent.
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['cache-control']).toBe('no-cache');
      // Expected on the plain answer too, or a shared cache could hand one client's encoding to
      // another that cannot read it.
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(response.rawPayload).toString()).toBe(INDEX);
      // INDEX is 2551 bytes, so an encoded body has to stay below 638.
      if (encoding) expect(response.rawPayload.length).toBeLessThan(Buffer.byteLength(INDEX) / 4);
    },
  );

  it.each([
    { accepts: 'br, gzip', encoding: 'br', decode: brotliDecompressSync },
    { accepts: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accepts: undefined, encoding: undefined, decode: (bytes: Buffer) => bytes },
  ])('serves a hashed asset for a year, as $encoding when the client takes $accepts', async ({ accepts, encoding, decode }) => {
    const response = await app.inject({ url: '/assets/index-Bx3k9Q.js', headers: accepts ? { 'accept-encoding': accepts } : {} });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['cache-control']).toBe(IMMUTABLE);
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(response.rawPayload).toString()).toBe(SCRIPT);
  });

  it('keeps files outside the hashed assets from lasting in caches', async () => {
    // Lies outside assets/, so the second static registration answers, with its own cache header.
    const response = await app.inject('/favicon.svg');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it('never serves files under /v1/', async () => {
    // The build does hold a file v1/about, so the 404 shows that allowedPath turned it away.
    const response = await app.inject('/v1/about');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: '请求的地址不存在' });
  });

  it('keeps /h5/ for the server pages', async () => {
    const response = await app.inject('/h5/about');
    expect(response.body).toContain('关于栖禾');
  });
});

describe('without a build', () => {
  const server = withServer({ settings: { appDir: path.join(tmpdir(), 'qihe-no-such-build') } });

  it('answers / with a plain text hint', async () => {
    const response = await server.app.inject('/');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toBe(MISSING_BUILD_HINT);
    expect(response.body).toContain('run npm run build first');
  });
});
