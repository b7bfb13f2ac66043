/**
 * API latency at 200 concurrent loopback clients for every list endpoint, each beside
 * `apartments` (a one-query answer) on the same server in the same run, and the bytes the app's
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

/**
 * Each connection waits for its answer before asking again, so throughput and latency are tied:
 * 200 connections at a mean of 50 ms give about 4,000 requests a second.
 */
const CONNECTIONS = 200;
/**
 * Applies to each measured address: 32 lists, apartments twice and the provinces make 35 loads, or
 * 175 s in all besides the warm-up.
 */
const SECONDS = 5;
/** Load comes from several threads, so that the client is never what limits the figures. */
const WORKERS = 4;
/** A list endpoint keeps within this factor of the trivial answer's throughput... */
const THROUGHPUT_FACTOR_TARGET = 3;
/** ...and under this p99. */
const LIST_P99_TARGET_MS = 60;
/** The home feed, which every start of the app loads first, is held to a tighter p99. */
const RECOMMENDS_P99_TARGET_MS = 20;

/**
 * Latencies are in milliseconds, requests is the mean per second, and errors is a count over the
 * whole run.
 */
interface Figures {
  p50: number;
  p99: number;
  requests: number;
  errors: number;
}

async function load(url: string, headers: Record<string, string> = {}): Promise<Figures> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, workers: WORKERS, headers });
  // Answers outside 2xx count as errors, because a quick refusal would otherwise look like
  // excellent throughput.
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
    // Node's http.request leaves the body compressed, whereas fetch would decode it, so the chunk
    // lengths are the compressed sizes. Response headers are not counted.
    const get = request(url, { headers: { 'accept-encoding': 'br, gzip' } }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      // The status is judged at the end, after the body has been drained; anything but 200, a
      // redirect included, rejects rather than passing as a small file.
      response.on('end', () => (response.statusCode === 200 ? resolve(bytes) : reject(new Error(`${url}: ${response.statusCode}`))));
    });
    get.on('error', reject);
    get.end();
  });
}

/** index.html and what it loads before any page: scripts, module preloads and style sheets. */
async function startupTransfer(origin: string): Promise<{ files: number; bytes: number }> {
  const index = await (await fetch(`${origin}/`)).text();
  // Two link patterns cover rel before href and href before rel. Each captured address is resolved
  // against the origin, so /assets/a.js becomes a full URL and an absolute one stays as it is.
  const linked = [
    ...index.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...index.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet)"[^>]+href="([^"]+)"/g),
    ...index.matchAll(/<link[^>]+href="([^"]+)"[^>]+rel="(?:modulepreload|stylesheet)"/g),
  ].map((match) => new URL(match[1] ?? '', `${origin}/`).href);
  // The set drops a file that is linked twice, which is fetched once by a browser too; the page
  // itself counts as one of the files.
  const addresses = [`${origin}/`, ...new Set(linked)];
  // One failed file rejects the whole sum, so a partial total is not reported.
  const sizes = await Promise.all(addresses.map(transferred));
  return { files: addresses.length, bytes: sizes.reduce((sum, size) => sum + size, 0) };
}

interface Endpoint {
  name: string;
  url: string;
  headers?: Record<string, string>;
}

/** The rows of a page an endpoint answers, so a figure of a short page reads as one. */
async function rowsOf(origin: string, endpoint: Endpoint): Promise<number> {
  const response = await fetch(`${origin}${endpoint.url}`, { headers: endpoint.headers });
  // A 204 has no body to parse, so it is taken as an empty page before json() is reached.
  if (response.status === 204) return 0;
  if (response.status !== 200) throw new Error(`${endpoint.name}: ${response.status}`);
  const body = (await response.json()) as { content?: unknown[] };
  // Stops the bench when an address answers something other than a page, since its figures would
  // not be those of a list.
  if (!Array.isArray(body.content)) throw new Error(`${endpoint.name} answers no page`);
  return body.content.length;
}

/**
 * Pairs each address with the account it needs; an entry without headers is asked signed out. The
 * ids in the paths are fixed, so they depend on the data the server starts with, and the order
 * here is the order of measuring and printing.
 */
function listEndpoints(asBuyer: Record<string, string>, asSeller: Record<string, string>): Endpoint[] {
  const page = 'page=1&page.size=10';
  const keyword = (word: string) => `keyword=${encodeURIComponent(word)}&${page}`;
  return [
    { name: 'qihe/recommends', url: `/v1/qihe/recommends?${page}` },
    { name: 'qihe/recommends, signed in', url: `/v1/qihe/recommends?${page}`, headers: asBuyer },
    { name: 'qihe/follows', url: `/v1/qihe/follows?${page}`, headers: asBuyer },
    { name: 'qihes', url: `/v1/qihes?${page}` },
    { name: 'qihes, signed in', url: `/v1/qihes?${page}`, headers: asBuyer },
    { name: 'qihe/1/comments', url: `/v1/qihe/1/comments?${page}` },
    { name: 'posts/1/comments', url: `/v1/posts/1/comments?${page}`, headers: asBuyer },
    { name: 'questions/follows', url: `/v1/questions/follows?${page}`, headers: asBuyer },
    { name: 'questions/hot', url: `/v1/questions/hot?${page}`, headers: asBuyer },
    { name: 'questions/1/posts', url: `/v1/questions/1/posts?${page}`, headers: asBuyer },
    { name: 'questions?title', url: `/v1/questions?title=${encodeURIComponent('？')}&${page}` },
    { name: 'goods', url: `/v1/goods?${page}` },
    { name: 'goods/?userid', url: `/v1/goods/?userid=4&${page}` },
    { name: 'users/me/goods', url: `/v1/users/me/goods?status=REVIEW_AND_PASS&${page}`, headers: asSeller },
    { name: 'goods/9/evaluates', url: `/v1/goods/9/evaluates?${page}` },
    { name: 'goods/1/consults', url: `/v1/goods/1/consults?${page}` },
    { name: 'users/salers/ranks', url: `/v1/users/salers/ranks?${page}` },
    { name: 'qihes/search', url: `/v1/qihes/search?${keyword('收纳')}`, headers: asBuyer },
    { name: 'goods/search', url: `/v1/goods/search?${keyword('木')}`, headers: asBuyer },
    { name: 'questions/search', url: `/v1/questions/search?${keyword('？')}`, headers: asBuyer },
    { name: 'qihe/bytags', url: `/v1/qihe/bytags?tagids=6&${page}`, headers: asBuyer },
    { name: 'users/1/followers', url: `/v1/users/1/followers?${page}`, headers: asBuyer },
    { name: 'users/1/followings', url: `/v1/users/1/followings?${page}`, headers: asBuyer },
    { name: 'users/1/qihes', url: `/v1/users/1/qihes?${page}` },
    { name: 'users/1/questions', url: `/v1/users/1/questions?${page}` },
    { name: 'collections, questions', url: `/v1/users/1/collections?type=1&${page}`, headers: asBuyer },
    { name: 'collections, goods', url: `/v1/users/1/collections?type=2&${page}`, headers: asBuyer },
    { name: 'collections, qihes', url: `/v1/users/1/collections?type=3&${page}`, headers: asBuyer },
    { name: 'users/1/notices', url: `/v1/users/1/notices?${page}`, headers: asBuyer },
    { name: 'users/me/orders', url: `/v1/users/me/orders?${page}`, headers: asBuyer },
    { name: 'users/me/orders/handle', url: `/v1/users/me/orders/handle?${page}`, headers: asSeller },
    { name: 'users/1/credits/history', url: `/v1/users/1/credits/history?${page}`, headers: asBuyer },
  ];
}

const ms = (value: number) => `${String(value).padStart(4)} ms`;

const dataDir = mkdtempSync(path.join(tmpdir(), 'qihe-bench-'));
// Resolved from the working directory, so the bench has to be started where dist/assets lies, and
// done before the server starts.
precompress(path.resolve('dist', 'assets'));
const server = await startServer(dataDir);
/**
 * Set by measure and read at the very end for the exit code; a missed target leaves it false.
 */
let failed = false;
try {
  const { origin } = server;
  const asBuyer = { authorization: `Bearer ${(await signIn(origin, '13800000001')).accessToken}` };
  const asSeller = { authorization: `Bearer ${(await signIn(origin, '13800000004')).accessToken}` };
  const endpoints = listEndpoints(asBuyer, asSeller);
  // A short run of each first, so the figures are of a warm server.
  for (const endpoint of endpoints) {
    // The result is dropped, so errors during warm-up do not count against the run.
    await autocannon({ url: `${origin}${endpoint.url}`, headers: endpoint.headers, connections: 20, duration: 0.3 });
  }
  const measure = async (endpoint: Endpoint): Promise<Figures> => {
    const figures = await load(`${origin}${endpoint.url}`, endpoint.headers);
    // Figures depend on the machine, so only a failed answer fails the bench.
    if (figures.errors) failed = true;
    return figures;
  };
  console.log(`list endpoints, ${CONNECTIONS} concurrent loopback clients from ${WORKERS} threads, ${SECONDS} s each,`);
  console.log(
    `targets: throughput within ${THROUGHPUT_FACTOR_TARGET}× of apartments' (measured before and after the lists, the mean taken), p99 under ${LIST_P99_TARGET_MS} ms`,
  );
  const trivial = { name: 'apartments', url: '/v1/apartments' };
  const before = await measure(trivial);
  const lists: { endpoint: Endpoint; rows: number; figures: Figures }[] = [];
  // The awaits run in the order written, so the row count is taken before the load starts and no
  // two loads overlap. Nothing is printed per list yet, because the baseline needs the second
  // apartments run.
  for (const endpoint of endpoints) lists.push({ endpoint, rows: await rowsOf(origin, endpoint), figures: await measure(endpoint) });
  const after = await measure(trivial);
  // Averaging both ends evens out a steady drift of the machine: 30,000 before and 26,000 after
  // give 28,000.
  const baseline = (before.requests + after.requests) / 2;
  console.log(`  ${'endpoint'.padEnd(28)} rows      p50      p99     req/s  apartments ÷ it  verdict`);
  const line = (name: string, rows: string, figures: Figures, rest: string) =>
    console.log(
      `  ${name.padEnd(28)} ${rows.padStart(4)}  ${ms(figures.p50)}  ${ms(figures.p99)}  ${String(Math.round(figures.requests)).padStart(8)}  ${rest}`,
    );
  line('apartments (first)', '-', before, '');
  let met = 0;
  for (const { endpoint, rows, figures } of lists) {
    // With a baseline of 28,000, a list at 7,000 requests a second has factor 4.00 and misses,
    // while one at 14,000 has 2.00 and meets. A list that answered nothing gives Infinity, which
    // misses as well.
    const factor = baseline / figures.requests;
    // Matches the exact name, so the signed-in variant of the feed is held to the general limit,
    // and renaming the entry would loosen its target.
    const p99Target = endpoint.name === 'qihe/recommends' ? RECOMMENDS_P99_TARGET_MS : LIST_P99_TARGET_MS;
    // The bounds differ: a factor of exactly 3 still meets, a p99 of exactly 60 ms misses. Both
    // misses can be listed for one endpoint.
    const misses = [
      ...(factor > THROUGHPUT_FACTOR_TARGET ? [`throughput ${factor.toFixed(2)}× > ${THROUGHPUT_FACTOR_TARGET}×`] : []),
      ...(figures.p99 >= p99Target ? [`p99 ≥ ${p99Target} ms`] : []),
    ];
    if (misses.length === 0) met++;
    // Errors are shown beside the verdict and do not alter it; they have already marked the run as
    // failed in measure.
    const errors = figures.errors ? `  ${figures.errors} errors` : '';
    line(
      endpoint.name,
      String(rows),
      figures,
      `${`${factor.toFixed(2)}×`.padStart(15)}  ${misses.length === 0 ? 'meets' : `misses: ${misses.join(', ')}`}${errors}`,
    );
  }
  line('apartments (last)', '-', after, '');
  console.log(
    `  ${met} of ${lists.length} list endpoints meet both targets (qihe/recommends is held to p99 under ${RECOMMENDS_P99_TARGET_MS} ms)`,
  );
  // Compared with the same baseline but given no verdict and left out of the tally; its errors
  // still fail the run.
  const countries = await measure({ name: 'countries/86/provinces', url: '/v1/countries/86/provinces' });
  line('countries/86/provinces', '-', countries, `${`${(baseline / countries.requests).toFixed(2)}×`.padStart(15)}`);
  const startup = await startupTransfer(origin);
  console.log(
    `served start-up transfer: ${(startup.bytes / 1024).toFixed(1)} KiB in ${startup.files} files (index.html, scripts, styles; br or gzip)`,
  );
} finally {
  // The server is stopped before its data directory is removed, so it is not using files that are
  // being deleted. This also runs when a step above throws.
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
// Reached when nothing threw; an exception from the block above ends the process with a non-zero
// code by itself.
process.exit(failed ? 1 : 0);
