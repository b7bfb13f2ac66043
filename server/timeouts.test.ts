/*
 * Talks to listening servers over real sockets, since inject() opens none and cannot show when a
 * connection closes. One group shortens the timeouts and sends idle, stalled, trickling and
 * oversized requests; the other keeps the usual timeouts and checks that an early 401 also closes
 * the connection. rawExchange() carries the raw cases, while the oversized upload uses Node's HTTP
 * client.
 */
import { readdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Api } from './app-context.ts';
import { startServer } from './testing/fixtures.ts';

/**
 * What a raw client gets back before the server closes its socket, and how long that took. With
 * `trickle`, a byte more follows every 100 ms, as a client on a poor line sends.
 */
function rawExchange(port: number, sent: string, trickle = false): Promise<{ received: string; afterMs: number }> {
  // Settles on close, not on the first answer, so a server that replies but leaves the socket open
  // makes the test time out.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let received = '';
    const socket = connect(port, '127.0.0.1', () => socket.write(sent));
    // The writable check stops the drip once the socket can no longer send, and the close handler
    // clears the timer.
    const drip = trickle ? setInterval(() => socket.writable && socket.write('x'), 100) : undefined;
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.on('error', reject);
    socket.on('close', () => {
      clearInterval(drip);
      resolve({ received, afterMs: Date.now() - started });
    });
  });
}

/**
 * Declares 100000 bytes but carries only a few, so the body stays unfinished. At one byte per 100
 * ms, the rest would take over two and a half hours.
 */
const UPLOAD_HEAD =
  'POST /uploads HTTP/1.1\r\nHost: qihe.test\r\nContent-Type: image/png\r\nContent-Length: 100000\r\n\r\n\u0089PNG\r\n\u001a\n';

describe('slow and idle clients', () => {
  let app: Api;
  let port: number;

  beforeAll(async () => {
    // The drip's 100 ms gap is well below connectionMs, so a trickling client never looks idle and
    // has to be ended by requestMs. Both limits leave ample room under the 3000 ms the tests
    // allow.
    app = await startServer({ timeouts: { connectionMs: 400, requestMs: 600 } });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(() => app.close());

  it('closes a connection that sends nothing', async () => {
    const { received, afterMs } = await rawExchange(port, '');
    expect(received).toBe('');
    expect(afterMs).toBeLessThan(3000);
  });

  // A stalled body ends in silence, as /^$/ matches only an empty reply; a trickling one is told
  // 408 first.
  it.each([
    { body: 'stalls', trickle: false, answer: /^$/ },
    { body: 'trickles past the request time', trickle: true, answer: /^HTTP\/1\.1 408/ },
  ])('ends an upload whose body $body, keeping nothing of it', async ({ trickle, answer }) => {
    // Names already in the folder are noted so that only files left by this upload count.
    const before = new Set(readdirSync(app.uploadsFolder));
    const { received, afterMs } = await rawExchange(port, UPLOAD_HEAD, trickle);
    expect(received).toMatch(answer);
    expect(afterMs).toBeLessThan(3000);
    // The partial file goes once the aborted body's pipeline has settled, a moment after the socket closed.
    await vi.waitFor(() => expect(readdirSync(app.uploadsFolder).filter((name) => !before.has(name))).toEqual([]));
  });

  it('sends a refusal for an oversized upload rather than dropping the connection', async () => {
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const upload = request(
        { host: '127.0.0.1', port, method: 'POST', path: '/uploads', headers: { 'content-type': 'image/jpeg' } },
        (response) => {
          let body = '';
          response.on('data', (chunk) => (body += chunk.toString()));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        },
      );
      // A connection dropped before the answer arrives fails the test here; after the promise has
      // resolved, a late error changes nothing.
      upload.on('error', reject);
      // No length is declared: the server can only tell by counting.
      upload.write(Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
      const chunk = Buffer.alloc(1024 * 1024, 7);
      let sent = 0;
      const more = (): void => {
        // Sends 11 chunks of 1 MiB, a total that must stay above the server's upload limit for the
        // 413 to come.
        while (sent < 11) {
          sent += 1;
          // A false result still means the chunk was accepted, so it is already counted; sending
          // resumes on drain.
          if (!upload.write(chunk)) return void upload.once('drain', more);
        }
        upload.end();
      };
      more();
    });
    expect(answer).toEqual({ status: 413, body: JSON.stringify({ message: '文件过大' }) });
  });
});

describe('a request refused before its body is read', () => {
  let app: Api;
  let port: number;

  // The usual timeouts: only the server's own close ends these exchanges in time.
  beforeAll(async () => {
    app = await startServer();
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(() => app.close());

  it.each([
    {
      what: 'a stale token',
      head: `POST /v1/qihes HTTP/1.1\r\nHost: qihe.test\r\nAuthorization: Bearer ${'x'.repeat(43)}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"content":`,
      answer: /^HTTP\/1\.1 401 /,
    },
    {
      what: 'no token at all',
      head: 'PUT /v1/users/me/receivers/1 HTTP/1.1\r\nHost: qihe.test\r\nContent-Type: application/json\r\nContent-Length: 2000\r\n\r\n{"id"',
      answer: /^HTTP\/1\.1 401 /,
    },
  ])('with $what is answered 401 and its connection closed, however slowly the body trickles', async ({ head, answer }) => {
    // The drip keeps the body unfinished: even the shorter one, 2000 bytes, would need more than
    // three minutes. The exchange can therefore end in time only if the server answers and closes
    // without waiting for the rest.
    const { received } = await rawExchange(port, head, true);
    expect(received).toMatch(answer);
    // Header names may come in any case, so the reply is lowercased before the search.
    expect(received.toLowerCase()).toContain('connection: close');
    expect(received).toContain('账号已过期请重新登录');
  });
});
