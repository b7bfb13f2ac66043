/*
 * Checks the update offer in its two modes: without settings the version is computed from the
 * app's own and the address from the request, with settings both are answered as given. The table
 * at the end tests the version step directly, without a request.
 */
import { describe, expect, it } from 'vitest';
import { nextMinorVersion, readAppVersion } from '../app-version.ts';
import { withServer } from '../testing/fixtures.ts';

describe('GET /v1/app/patch/:platform', () => {
  describe('without settings', () => {
    const server = withServer({ shared: true });

    it.each(['android', 'ios'])('offers %s one minor step above the app, on the download page', async (platform) => {
      // The address is built from the host header, port included, so the header is set to a known
      // value.
      const response = await server.app.inject({ url: `/v1/app/patch/${platform}`, headers: { host: 'qihe.test:8080' } });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ version: nextMinorVersion(readAppVersion()), url: 'http://qihe.test:8080/h5/download' });
    });

    it('knows no other platform', async () => {
      const response = await server.app.inject('/v1/app/patch/windows');
      expect(response.statusCode).toBe(400);
      expect(typeof response.json().message).toBe('string');
    });

    it('serves the download page', async () => {
      const response = await server.app.inject('/h5/download');
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toContain('text/html');
      expect(response.body).toContain('下载栖禾');
    });
  });

  describe('with settings', () => {
    const server = withServer({ shared: true, settings: { patchVersion: '2.0.1', patchUrl: 'https://example.com/qihe.apk' } });

    it('answers them', async () => {
      expect((await server.app.inject('/v1/app/patch/ios')).json()).toEqual({ version: '2.0.1', url: 'https://example.com/qihe.apk' });
    });
  });

  // The minor part counts as a number, so 1.9.3 steps to 1.10.0, and the patch part falls back to
  // 0. Two parts are enough, but '1' and undefined give 0.1.0.
  it.each([
    ['0.1.0', '0.2.0'],
    ['1.9.3', '1.10.0'],
    ['2.0', '2.1.0'],
    ['1', '0.1.0'],
    [undefined, '0.1.0'],
  ])('steps %s up to %s', (version, next) => {
    expect(nextMinorVersion(version)).toBe(next);
  });
});
