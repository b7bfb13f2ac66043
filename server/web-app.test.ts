import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer } from './testing/fixtures.ts';
import { MISSING_BUILD_HINT } from './web-app.ts';

describe('the built app at /', () => {
  let appDir: string;
  let app: FastifyInstance;

  beforeAll(() => {
    appDir = mkdtempSync(path.join(tmpdir(), 'qihe-dist-'));
    writeFileSync(path.join(appDir, 'index.html'), '<!DOCTYPE html><title>栖禾</title>');
    mkdirSync(path.join(appDir, 'assets'));
    writeFileSync(path.join(appDir, 'assets', 'app.js'), 'console.log(1)');
    // Files that would shadow the server's own paths if the static handler were allowed there.
    for (const folder of ['v1', 'h5']) {
      mkdirSync(path.join(appDir, folder));
      writeFileSync(path.join(appDir, folder, 'about'), 'shadow');
    }
    app = testServer({ appDir });
  });
  afterAll(async () => {
    await app.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('serves index.html at /', async () => {
    const response = await app.inject('/');
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>栖禾</title>');
  });

  it('serves the build assets', async () => {
    const response = await app.inject('/assets/app.js');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/javascript/);
  });

  it('never serves files under /v1/', async () => {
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
  it('answers / with a plain text hint', async () => {
    const app = testServer({ appDir: path.join(tmpdir(), 'qihe-no-such-build') });
    const response = await app.inject('/');
    await app.close();
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toBe(MISSING_BUILD_HINT);
    expect(response.body).toContain('run npm run build first');
  });
});
