import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer } from './testing/fixtures.ts';

describe('H5 pages', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = testServer();
  });
  afterAll(() => app.close());

  it.each([
    ['/h5/about', '关于栖禾'],
    ['/h5/agreement', '用户服务协议'],
  ])('%s is a script-free UTF-8 page titled %s', async (url, title) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    const policy = String(response.headers['content-security-policy']);
    expect(policy).toContain("default-src 'none'");
    expect(policy).not.toMatch(/script-src/);
    expect(response.body).toContain(`<title>${title}</title>`);
    expect(response.body).toContain('name="viewport"');
    expect(response.body).not.toMatch(/<script/i);
  });

  it('shows the app version on the about page', async () => {
    const response = await app.inject('/h5/about');
    expect(response.body).toMatch(/版本 \d+\.\d+\.\d+/);
  });
});
