/*
 * Checks that secret query values stay out of the log, first on redactUrl alone and then through a
 * running server. The server suites hand withServer a Writable that gathers log output in an
 * array, which their tests read afterwards.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { REDACTED, redactUrl } from './logging.ts';
import { withServer } from './testing/fixtures.ts';

describe('redactUrl', () => {
  // An encoded `%63aptcha` is matched as `captcha`, yet the logged URL keeps the spelling it came
  // with; a bare `captcha` gains `=` and the marker.
  it.each([
    ['/v1/token?mobile=13912345678&captcha=123456&cid=x', `/v1/token?mobile=13912345678&captcha=${REDACTED}&cid=x`],
    ['/v1/wxlogin/code?code=abc&channel=1', `/v1/wxlogin/code?code=${REDACTED}&channel=1`],
    [
      '/v1/users/wxuser?wxaccessToken=t&openid=o&captcha=1',
      `/v1/users/wxuser?wxaccessToken=${REDACTED}&openid=${REDACTED}&captcha=${REDACTED}`,
    ],
    ['/v1/token?%63aptcha=123456', `/v1/token?%63aptcha=${REDACTED}`],
    ['/v1/token?captcha', `/v1/token?captcha=${REDACTED}`],
    ['/v1/qihes?page=2', '/v1/qihes?page=2'],
    ['/v1/qihes', '/v1/qihes'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe('request logs', () => {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may hold several lines; the filter drops the empty piece after the last newline.
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  const server = withServer({ settings: { logLevel: 'info' }, logStream });

  it('keep codes and WeChat grants out of every line', async () => {
    // The keys are the query field names themselves, so spreading this object into the PUT query
    // sends all four at once.
    const secrets = { captcha: '987654', code: 'wx-code-secret', wxaccessToken: 'wx-token-secret', openid: 'o-openid-secret' };
    await server.app.inject('/v1/sms/captcha?mobile=13912345678');
    await server.app.inject({ url: '/v1/token', query: { mobile: '13912345678', captcha: secrets.captcha } });
    await server.app.inject({ url: '/v1/wxlogin/code', query: { code: secrets.code } });
    await server.app.inject({
      method: 'PUT',
      url: '/v1/users/wxuser',
      query: { mobile: '13912345678', ...secrets },
    });
    const logged = lines.join('\n');
    // Without this count the checks below would pass on an empty log.
    expect(lines.filter((line) => line.includes('"url"')).length).toBeGreaterThanOrEqual(4);
    for (const secret of Object.values(secrets)) expect(logged).not.toContain(secret);
    expect(logged).toContain(`captcha=${REDACTED}`);
  });
});

describe('a server with a fixed SMS code', () => {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  // At `warn`, info-level request lines are dropped while warnings still reach the stream.
  withServer({ settings: { smsCode: '123456', logLevel: 'warn' }, logStream });

  it('warns at start that the SMS limits are off', () => {
    expect(lines.join('')).toMatch(/SMS_CODE is set.*limits are off/);
  });
});
