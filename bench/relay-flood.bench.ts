/**
 * A flood of the IM relay with its own limits in force. The server runs in a process of its own,
 * so its peak memory (the kernel's high-water mark of its RSS) is its alone.
 * - one sender writes the largest messages the limits allow to an offline account as fast as its
 *   socket takes them;
 * - a crowd of senders, each within its own rate, fills that account's queue to its bound;
 * - the account signs in several times without acknowledging, so the whole queue is handed over
 *   each time, then once more acknowledging all.
 * Throughout, a few clients read the home feed; the bench prints the API's p99 in each phase, the
 * server's peak RSS, whether it stayed up, and whether the account received every receipted
 * message in order and none twice. Targets: it stays up, peak RSS under 300 MB, API p99 under 100 ms.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import WebSocket from 'ws';
import { IM_EXT_MAX_BYTES } from '../contract/im-limits.ts';
import { IM_TEXT_MAX_LENGTH } from '../contract/rules.ts';
import type { RelayFrame } from '../contract/im-frames.ts';
import { signIn, startServer, type ServerProcess } from './server-process.ts';

const PEAK_RSS_TARGET_MB = 300;
const API_P99_TARGET_MS = 100;
const FLOOD_SECONDS = 8;
const CROWD = 40;
const SIGN_INS = 20;
/** Readers of the home feed while the relay is flooded. */
const API_CONNECTIONS = 10;
/** The flooding sender keeps at most this much written and not yet sent on its socket. */
const SENDER_BUFFER_BYTES = 1024 * 1024;

/**
 * The largest message the limits let through: every unit of its text is one that JSON writes as
 * a six-byte escape, and its ext is as large as allowed.
 */
const LARGEST_BODY = {
  type: 'txt',
  text: '\u0001'.repeat(IM_TEXT_MAX_LENGTH),
  ext: { p: 'x'.repeat(IM_EXT_MAX_BYTES - 8) },
};

interface Account {
  mobile: string;
  hpwd: string;
}

/** A bare relay client, as an attacker would write one: frames in, frames out. */
class Peer {
  private handlers: ((frame: RelayFrame) => void)[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as RelayFrame;
      for (const handler of this.handlers) handler(frame);
    });
  }

  static async signedIn(url: string, account: Account): Promise<Peer> {
    const socket = new WebSocket(url);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    const peer = new Peer(socket);
    const ok = peer.next((frame) => frame.t === 'auth-ok' || frame.t === 'auth-fail');
    socket.send(JSON.stringify({ t: 'auth', user: account.mobile, appKey: 'bench#qihe', pwd: account.hpwd }));
    if ((await ok).t !== 'auth-ok') throw new Error(`${account.mobile} could not sign in to the relay`);
    return peer;
  }

  on(handler: (frame: RelayFrame) => void): void {
    this.handlers.push(handler);
  }

  next(test: (frame: RelayFrame) => boolean): Promise<RelayFrame> {
    return new Promise((resolve) => {
      const handler = (frame: RelayFrame) => {
        if (!test(frame)) return;
        this.handlers = this.handlers.filter((h) => h !== handler);
        resolve(frame);
      };
      this.on(handler);
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}

/** What a sender was told about the messages it sent. */
interface Outcome {
  sent: number;
  /** The relay's seq of each receipted message. */
  receipted: number[];
  refused: Map<string, number>;
}

function tally(peer: Peer): Outcome {
  const outcome: Outcome = { sent: 0, receipted: [], refused: new Map() };
  peer.on((frame) => {
    if (frame.t === 'receipt') outcome.receipted.push(Number(frame.serverId));
    if (frame.t === 'error') outcome.refused.set(frame.reason, (outcome.refused.get(frame.reason) ?? 0) + 1);
  });
  return outcome;
}

const answered = (outcome: Outcome) => outcome.receipted.length + [...outcome.refused.values()].reduce((a, b) => a + b, 0);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(done: () => boolean, timeoutMs: number): Promise<boolean> {
  for (const deadline = Date.now() + timeoutMs; Date.now() < deadline; await pause(10)) if (done()) return true;
  return done();
}

function send(peer: Peer, outcome: Outcome, to: string, id: string): void {
  peer.socket.send(JSON.stringify({ t: 'msg', id, to, body: LARGEST_BODY }));
  outcome.sent++;
}

/** One sender writes as fast as its socket takes frames, for the flood's duration. */
async function flood(url: string, from: Account, to: string): Promise<Outcome> {
  const peer = await Peer.signedIn(url, from);
  const outcome = tally(peer);
  const end = Date.now() + FLOOD_SECONDS * 1000;
  while (Date.now() < end) {
    if (peer.socket.bufferedAmount < SENDER_BUFFER_BYTES) send(peer, outcome, to, `flood-${outcome.sent}`);
    else await new Promise((resolve) => setImmediate(resolve));
  }
  await until(() => answered(outcome) === outcome.sent, 30_000);
  await peer.close();
  return outcome;
}

/** Many senders, each sending only what its own rate lets through, until the recipient's queue refuses them. */
async function crowd(url: string, senders: Account[], to: string): Promise<Outcome> {
  const total: Outcome = { sent: 0, receipted: [], refused: new Map() };
  for (const sender of senders) {
    const peer = await Peer.signedIn(url, sender);
    const outcome = tally(peer);
    for (;;) {
      send(peer, outcome, to, `crowd-${outcome.sent}`);
      await until(() => answered(outcome) === outcome.sent, 10_000);
      if (outcome.refused.size > 0) break;
    }
    await peer.close();
    total.sent += outcome.sent;
    total.receipted.push(...outcome.receipted);
    for (const [reason, count] of outcome.refused) total.refused.set(reason, (total.refused.get(reason) ?? 0) + count);
    if (outcome.refused.has('recipient-full')) break;
  }
  return total;
}

/** The recipient signs in and takes its whole queue; it acknowledges only when told to. */
async function receive(url: string, account: Account, expected: number, acknowledge: boolean): Promise<number[]> {
  const peer = await Peer.signedIn(url, account);
  const seqs: number[] = [];
  peer.on((frame) => {
    if (frame.t !== 'msg') return;
    seqs.push(frame.seq);
    if (acknowledge) peer.socket.send(JSON.stringify({ t: 'ack', seq: frame.seq }));
  });
  await until(() => seqs.length >= expected, 60_000);
  // Anything more would be a repeat; let it arrive before counting.
  await pause(200);
  await peer.close();
  return seqs;
}

function delivery(received: number[], receipted: number[]): string | null {
  const want = [...receipted].sort((a, b) => a - b);
  if (new Set(received).size !== received.length) return 'a message arrived twice';
  if (received.some((seq, i) => i > 0 && seq < received[i - 1]!)) return 'messages arrived out of order';
  if (received.length !== want.length || received.some((seq, i) => seq !== want[i])) {
    return `${received.length} arrived of ${want.length} receipted`;
  }
  return null;
}

/** Reads the home feed for as long as `work` runs, and gives the p99 of those reads. */
async function apiDuring<T>(origin: string, work: () => Promise<T>): Promise<{ result: T; p99: number; errors: number }> {
  let finished: (figures: autocannon.Result) => void = () => undefined;
  const done = new Promise<autocannon.Result>((resolve) => (finished = resolve));
  const reads = autocannon(
    { url: `${origin}/v1/qihe/recommends?page=1&page.size=10`, connections: API_CONNECTIONS, duration: 3600 },
    (_error: unknown, figures: autocannon.Result) => finished(figures),
  );
  try {
    const result = await work();
    reads.stop();
    const figures = await done;
    return { result, p99: figures.latency.p99, errors: figures.errors + figures.timeouts + figures.non2xx };
  } catch (error) {
    reads.stop();
    throw error;
  }
}

/** The process's resident memory now (VmRSS) or at its highest so far (VmHWM), in MB. */
function rssMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1]);
  return kib / 1024;
}

function databaseMb(dataDir: string): number {
  let bytes = 0;
  for (const suffix of ['', '-wal']) {
    try {
      bytes += statSync(path.join(dataDir, `qihe.sqlite${suffix}`)).size;
    } catch {
      // no such file yet
    }
  }
  return bytes / (1024 * 1024);
}

const refusals = (outcome: Outcome) => [...outcome.refused].map(([reason, count]) => `${count} ${reason}`).join(', ') || 'none refused';

const dataDir = mkdtempSync(path.join(tmpdir(), 'qihe-flood-'));
const server: ServerProcess = await startServer(dataDir);
const relayUrl = `${server.origin.replace(/^http/, 'ws')}/im`;
let ok = false;
try {
  let nextMobile = 13900000000;
  const account = async (): Promise<Account> => {
    const mobile = String(nextMobile++);
    return { mobile, ...(await signIn(server.origin, mobile)) };
  };
  const recipient = await account();
  const attacker = await account();
  const senders: Account[] = [];
  for (let i = 0; i < CROWD; i++) senders.push(await account());
  const databaseBefore = databaseMb(dataDir);
  const rssBefore = rssMb(server.pid, 'VmRSS');
  console.log(
    `relay flood: messages of ${Buffer.byteLength(JSON.stringify(LARGEST_BODY))} bytes each, to one offline account; ${API_CONNECTIONS} clients read the home feed meanwhile`,
  );

  const one = await apiDuring(server.origin, () => flood(relayUrl, attacker, recipient.mobile));
  console.log(
    `  one sender, ${FLOOD_SECONDS} s as fast as it can: ${one.result.sent} sent, ${one.result.receipted.length} receipted, ${refusals(one.result)}; API p99 ${one.p99} ms`,
  );
  const many = await apiDuring(server.origin, () => crowd(relayUrl, senders, recipient.mobile));
  console.log(
    `  a crowd within their rates until the queue is full: ${many.result.sent} sent, ${many.result.receipted.length} receipted, ${refusals(many.result)}; API p99 ${many.p99} ms`,
  );
  const receipted = [...one.result.receipted, ...many.result.receipted];

  const signIns = await apiDuring(server.origin, async () => {
    const rounds: number[][] = [];
    for (let i = 0; i < SIGN_INS; i++) rounds.push(await receive(relayUrl, recipient, receipted.length, i === SIGN_INS - 1));
    rounds.push(await receive(relayUrl, recipient, 0, true));
    return rounds;
  });
  const faults = signIns.result.slice(0, SIGN_INS).map((round) => delivery(round, receipted));
  const afterAcks = signIns.result[SIGN_INS]!.length;
  console.log(
    `  the account signs in ${SIGN_INS} times (acknowledging the last time): ${signIns.result[0]!.length} messages each time; API p99 ${signIns.p99} ms`,
  );

  const up = server.running() && (await fetch(`${server.origin}/v1/qihe/recommends?page=1&page.size=1`)).ok;
  const rss = rssMb(server.pid, 'VmHWM');
  const p99 = Math.max(one.p99, many.p99, signIns.p99);
  const apiErrors = one.errors + many.errors + signIns.errors;
  const fault = faults.find((f) => f !== null) ?? (afterAcks > 0 ? `${afterAcks} delivered again after being acknowledged` : null);
  console.log(`  server stayed up: ${up ? 'yes' : 'NO'} (target: yes)`);
  console.log(
    `  server peak RSS: ${rss.toFixed(0)} MB, ${rssBefore.toFixed(0)} MB before the flood (target < ${PEAK_RSS_TARGET_MB} MB) ${rss < PEAK_RSS_TARGET_MB ? 'meets' : 'MISSES'}`,
  );
  console.log(
    `  API p99 during the flood and the sign-ins: ${p99} ms (target < ${API_P99_TARGET_MS} ms) ${p99 < API_P99_TARGET_MS ? 'meets' : 'MISSES'}${apiErrors ? `, ${apiErrors} failed reads` : ''}`,
  );
  console.log(
    `  every receipted message delivered, in order, none twice, at each sign-in: ${fault ? `NO (${fault})` : 'yes'}; database grew ${(databaseMb(dataDir) - databaseBefore).toFixed(1)} MB`,
  );
  ok = up && fault === null && apiErrors === 0;
} finally {
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(ok ? 0 : 1);
