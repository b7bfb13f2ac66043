/*
 * Requests fixed pages through one running server and checks the answers as a web view receives
 * them, headers and body together. A change to the shared template or to the helper that sends it
 * therefore fails here.
 */
import { describe, expect, it } from 'vitest';
import { withServer } from './testing/fixtures.ts';

describe('H5 pages', () => {
  const server = withServer({ shared: true });

  it.each([
    ['/h5/about', '关于栖禾'],
    ['/h5/agreement', '用户服务协议'],
    ['/h5/activity', '好货活动'],
  ])('%s is a script-free UTF-8 page titled %s that only the app may frame', async (url, title) => {
    const response = await server.app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    const policy = String(response.headers['content-security-policy']);
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("frame-ancestors 'self'");
    // A script-src directive would override default-src for scripts, so its absence has to hold as
    // well as the 'none' above.
    expect(policy).not.toMatch(/script-src/);
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(response.body).toContain(`<title>${title}</title>`);
    expect(response.body).toContain('name="viewport"');
    expect(response.body).not.toMatch(/<script/i);
  });

  it('shows the app version on the about page', async () => {
    const response = await server.app.inject('/h5/about');
    // Three dotted numbers are required, so the page's fallback text for an unreadable version
    // fails here.
    expect(response.body).toMatch(/版本 \d+\.\d+\.\d+/);
  });
});
