/**
 * API latency at 200 concurrent loopback clients for the list endpoints, and the bytes the app's
 * start-up takes over the wire. The server runs in a process of its own, as in production, so
 * the load generator does not share its event loop.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { precompress } from '../scripts/precompress.ts';
import { signIn, startServer } from './server-process.ts';

const CONNECTIONS = 200;
const SECONDS = 8;
/** Load comes from several threads, so that the client is never what limits the figures. */
const WORKERS = 4;
/** The target for the home feed, which every start of the app loads first. */
const RECOMMENDS_P99_TARGET_MS = 20;

interface Figures {
  p50: number;
  p99: number;
  requests: number;
  errors: number;
}

async function load(url: string, headers: Record<string, string> = {}): Promise<Figures> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, workers: WORKERS, headers });
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.average,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

/** Bytes on the wire for one address, asking for compression as a browser does. */
function transferred(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const get = request(url, { headers: { 'accept-encoding': 'br, gzip' } }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => (response.statusCode === 200 ? resolve(bytes) : reject(new Error(`${url}: ${response.statusCode}`))));
    });
    get.on('error', reject);
    get.end();
  });
}

/** index.html and what it loads before any page: scripts, module preloads and style sheets. */
async function startupTransfer(origin: string): Promise<{ files: number; bytes: number }> {
  const index = await (await fetch(`${origin}/`)).text();
  const linked = [
    ...index.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...index.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet)"[^>]+href="([^"]+)"/g),
    ...index.matchAll(/<link[^>]+href="([^"]+)"[^>]+rel="(?:modulepreload|stylesheet)"/g),
  ].map((match) => new URL(match[1] ?? '', `${origin}/`).href);
  const addresses = [`${origin}/`, ...new Set(linked)];
  const sizes = await Promise.all(addresses.map(transferred));
  return { files: addresses.length, bytes: sizes.reduce((sum, size) => sum + size, 0) };
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'qihe-bench-'));
precompress(path.resolve('dist', 'assets'));
const server = await startServer(dataDir);
let failed = false;
try {
  const { origin } = server;
  const { accessToken: token } = await signIn(origin, '13800000001');
  const signedIn = { authorization: `Bearer ${token}` };
  const endpoints: { name: string; url: string; headers?: Record<string, string> }[] = [
    { name: 'qihe/recommends', url: '/v1/qihe/recommends?page=1&page.size=10' },
    { name: 'qihe/recommends, signed in', url: '/v1/qihe/recommends?page=1&page.size=10', headers: signedIn },
    { name: 'qihe/follows', url: '/v1/qihe/follows?page=1&page.size=10', headers: signedIn },
    { name: 'qihes', url: '/v1/qihes?page=1&page.size=10' },
    { name: 'qihe/1/comments', url: '/v1/qihe/1/comments?page=1&page.size=10' },
    { name: 'apartments', url: '/v1/apartments' },
    { name: 'countries/86/provinces', url: '/v1/countries/86/provinces' },
  ];
  // A short run first, so the figures are of a warm server.
  await autocannon({ url: `${origin}${endpoints[0]?.url}`, connections: 20, duration: 1 });
  console.log(`list endpoints, ${CONNECTIONS} concurrent loopback clients from ${WORKERS} threads, ${SECONDS} s each:`);
  for (const endpoint of endpoints) {
    const figures = await load(`${origin}${endpoint.url}`, endpoint.headers);
    console.log(
      `  ${endpoint.name.padEnd(28)} p50 ${String(figures.p50).padStart(4)} ms  p99 ${String(figures.p99).padStart(4)} ms  ` +
        `${Math.round(figures.requests)} req/s${figures.errors ? `  ${figures.errors} errors` : ''}`,
    );
    if (endpoint.name === 'qihe/recommends') {
      const verdict = figures.p99 < RECOMMENDS_P99_TARGET_MS ? 'meets' : 'misses';
      console.log(`  (qihe/recommends ${verdict} its p99 target of ${RECOMMENDS_P99_TARGET_MS} ms)`);
    }
    // Figures depend on the machine, so only a failed answer fails the bench.
    if (figures.errors) failed = true;
  }
  const startup = await startupTransfer(origin);
  console.log(
    `served start-up transfer: ${(startup.bytes / 1024).toFixed(1)} KiB in ${startup.files} files (index.html, scripts, styles; br or gzip)`,
  );
} finally {
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
