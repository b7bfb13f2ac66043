/*
 * Profiles GET endpoints in-process with Fastify's inject, so no socket or client process adds to
 * the figures. Hooks stamp each request's passage through the lifecycle, and the last one adds the
 * gaps to a shared map of phase totals. For each endpoint the loop makes a first request, warms
 * up, clears that map, then times a batch and prints mean microseconds overall and per phase.
 * Requests run one at a time, which keeps the totals attributable to a single endpoint.
 */
import { copyFileSync } from 'node:fs';
import { buildServer } from './server/app.ts';
import { issueToken } from './server/api/auth.ts';
import { testSettings } from './server/testing/fixtures.ts';
const file = '/tmp/i25d-prof/inject.sqlite';
// Runs before the server opens the database, and overwrites any copy left by an earlier run, so
// each run starts from the same rows and the source file takes no writes.
copyFileSync('/tmp/i25d-prof/data/q.sqlite', file);
const app = buildServer(testSettings({ databaseFile: file, appDir: process.cwd() + '/dist' }));
const phases = new Map<string, number>();
/**
 * Nanoseconds as a number stay exact up to 2^53, about 104 days on this clock; the phase sums need
 * plain numbers.
 */
const T = () => Number(process.hrtime.bigint());
// Starts the request's list of stamps; the later hooks push to it, so position tells the stage.
// Fastify accepts new hooks only until the app is ready, hence their place before app.ready().
app.addHook('onRequest', (req, _r, done) => { (req as any).t = [T()]; done(); });
app.addHook('preHandler', (req, _r, done) => { (req as any).t.push(T()); done(); });
// Fastify skips this hook when the payload is a string, buffer, stream or null, so such answers
// carry four stamps instead of five.
app.addHook('preSerialization', (req, _r, p, done) => { (req as any).t.push(T()); done(null, p); });
app.addHook('onSend', (req, _r, p, done) => { (req as any).t.push(T()); done(null, p); });
app.addHook('onResponse', (req, _r, done) => { const t = (req as any).t; t.push(T());
  const add = (k: string, v: number) => phases.set(k, (phases.get(k) ?? 0) + v);
  // With five stamps, handler and serialization separate at t[2]. With four, t[2] is the onSend
  // stamp, so both fall into one combined figure.
  add('auth+parse', t[1]-t[0]); if (t.length === 5) { add('handler', t[2]-t[1]); add('serialize', t[3]-t[2]); add('send', t[4]-t[3]); } else { add('handler+ser', t[2]-t[1]); add('send', t[3]-t[2]); }
  done(); });
await app.ready();
/**
 * pluck() makes get() return the bare id instead of a row object; both mobiles used below must
 * exist in the copied database.
 */
const uid = (m: string) => app.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(m) as number;
const buyer = { authorization: `Bearer ${issueToken(app.db, uid('13800000001'))}` };
const seller = { authorization: `Bearer ${issueToken(app.db, uid('13800000004'))}` };
const page = 'page=1&page.size=10';
const kw = (w: string) => `keyword=${encodeURIComponent(w)}&${page}`;
const eps: [string, string, Record<string, string>?][] = [
  ['apartments', '/v1/apartments'],
  ['qihe/recommends', `/v1/qihe/recommends?${page}`],
  ['qihe/follows', `/v1/qihe/follows?${page}`, buyer],
  ['qihes', `/v1/qihes?${page}`],
  ['qihes signed', `/v1/qihes?${page}`, buyer],
  ['qihe/1/comments', `/v1/qihe/1/comments?${page}`],
  ['posts/1/comments', `/v1/posts/1/comments?${page}`, buyer],
  ['questions/follows', `/v1/questions/follows?${page}`, buyer],
  ['questions/hot', `/v1/questions/hot?${page}`, buyer],
  ['questions/1/posts', `/v1/questions/1/posts?${page}`, buyer],
  ['questions?title', `/v1/questions?title=${encodeURIComponent('？')}&${page}`],
  ['goods', `/v1/goods?${page}`],
  ['goods/?userid', `/v1/goods/?userid=4&${page}`],
  ['users/me/goods', `/v1/users/me/goods?status=REVIEW_AND_PASS&${page}`, seller],
  ['goods/9/evaluates', `/v1/goods/9/evaluates?${page}`],
  ['goods/1/consults', `/v1/goods/1/consults?${page}`],
  ['users/salers/ranks', `/v1/users/salers/ranks?${page}`],
  ['qihes/search', `/v1/qihes/search?${kw('收纳')}`, buyer],
  ['goods/search', `/v1/goods/search?${kw('木')}`, buyer],
  ['questions/search', `/v1/questions/search?${kw('？')}`, buyer],
  ['qihe/bytags', `/v1/qihe/bytags?tagids=6&${page}`, buyer],
  ['users/1/followers', `/v1/users/1/followers?${page}`, buyer],
  ['users/1/followings', `/v1/users/1/followings?${page}`, buyer],
  ['users/1/qihes', `/v1/users/1/qihes?${page}`],
  ['users/1/questions', `/v1/users/1/questions?${page}`],
  ['coll q', `/v1/users/1/collections?type=1&${page}`, buyer],
  ['coll g', `/v1/users/1/collections?type=2&${page}`, buyer],
  ['coll qihe', `/v1/users/1/collections?type=3&${page}`, buyer],
  ['notices', `/v1/users/1/notices?${page}`, buyer],
  ['orders', `/v1/users/me/orders?${page}`, buyer],
  ['orders/handle', `/v1/users/me/orders/handle?${page}`, seller],
  ['credits', `/v1/users/1/credits/history?${page}`, buyer],
];
const only = process.argv[2];
for (const [name, url, headers] of eps) {
  // An argument filters by substring, but apartments still runs as the reference to compare with.
  if (only && !name.includes(only) && name !== 'apartments') continue;
  const r = await app.inject({ url, headers });
  const n = 3000;
  for (let i = 0; i < 300; i++) await app.inject({ url, headers });
  // Drops what the first request and the 300 warm-up requests added, so the sums cover exactly the
  // n timed ones.
  phases.clear(); const t = process.hrtime.bigint();
  for (let i = 0; i < n; i++) await app.inject({ url, headers });
  // Nanoseconds over n, then over 1000: 600,000,000 ns for 3000 requests gives 200 µs each.
  const us = Number(process.hrtime.bigint() - t) / n / 1000;
  console.log(name.padEnd(22), String(r.statusCode), String(r.body.length).padStart(6), us.toFixed(1).padStart(7), 'µs', [...phases].map(([k,v])=>`${k} ${(v/n/1000).toFixed(1)}`).join('  '));
}
await app.close();
