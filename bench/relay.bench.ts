/**
 * IM relay figures, with the app's own IM client over loopback (server and both clients share
 * this process, so the figures are a lower bound):
 * - throughput: one client sends texts to another; messages a second from the first send until
 *   every text has arrived and every receipt is back (target: 5,000 or more), beside its floor: a
 *   bare WebSocket echo (ws) set up the same way, one process and one loopback port, each frame
 *   sent back as it comes, printed as the relay's share of the echo's rate;
 * - soak: two clients exchange 10,000 texts while the relay drops their connections at random;
 *   prints the lost, duplicated and out-of-order counts, which must all be 0.
 * Each sender here sends far past what the relay lets one account send (20 a second), and keeps
 * thousands of messages unacknowledged at its receiver: the per-sender rates and the queue bound
 * are lifted, the other limits stay. relay-flood.bench.ts floods the relay with them all in force.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket, { WebSocketServer } from 'ws';
import { buildServer } from '../server/app.ts';
import { createAccount, signIn } from '../server/records/accounts.ts';
import type { ImConnection } from '../src/platform/im.ts';
import { createImConnection, imSettings } from '../src/platform/im-relay-client.ts';

const THROUGHPUT_MESSAGES = 20_000;
const SOAK_MESSAGES = 10_000;
const APP_KEY = '1100000000000000#zodadori';
const LIFTED = { burst: 1e9, perSecond: 1e9 };

const dataDir = mkdtempSync(path.join(tmpdir(), 'qihe-relay-bench-'));
// A database file, not memory: a receipt waits for the message to be on disk.
const app = buildServer({
  host: '127.0.0.1',
  port: 0,
  databaseFile: path.join(dataDir, 'qihe.sqlite'),
  smsCode: '123456',
  paySignKey: 'bench-pay-key',
  appDir: '/nonexistent/qihe-app',
  logLevel: 'silent',
  relayLimits: { senderMessages: LIFTED, senderBytes: LIFTED, queueMessages: 1e9, queueBytes: 1e12 },
});
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as AddressInfo;
const relayUrl = `ws://127.0.0.1:${port}/im`;

const sockets = new Set<Socket>();
app.server.on('connection', (socket: Socket) => {
  sockets.add(socket);
  socket.on('close', () => sockets.delete(socket));
});

let nextMobile = 18800000000;
function account(): { mobile: string; hpwd: string } {
  const mobile = String(nextMobile++);
  const { id } = createAccount(app.db, mobile, Date.now());
  const { user } = signIn(app.db, id, { cid: '', channel: null, devicename: 'bench', deviceversion: '1' });
  return { mobile, hpwd: user.hpwd };
}

interface Client {
  mobile: string;
  conn: ImConnection;
  received: string[];
  receipts: number;
  failures: number;
}

async function client(reconnectInterval = 2000): Promise<Client> {
  const { mobile, hpwd } = account();
  const conn = createImConnection(
    { ...imSettings(relayUrl, APP_KEY), autoReconnectInterval: reconnectInterval },
    { WebSocket, log: () => undefined },
  );
  const state: Client = { mobile, conn, received: [], receipts: 0, failures: 0 };
  conn.listen({ onTextMessage: (message) => void state.received.push(message.text) });
  await new Promise<void>((resolve, reject) =>
    conn.open(
      { user: mobile, pwd: hpwd, appKey: APP_KEY },
      () => resolve(),
      (error) => reject(new Error(`sign-in failed: ${error.type}`)),
    ),
  );
  return state;
}

function send(from: Client, to: Client, text: string): void {
  from.conn.send({
    type: 'txt',
    id: from.conn.getUniqueId(),
    to: to.mobile,
    text,
    success: () => void from.receipts++,
    fail: () => void from.failures++,
  });
}

function until(done: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve) => {
    const check = () => {
      if (done()) resolve(true);
      else if (Date.now() > deadline) resolve(false);
      else setTimeout(check, 5);
    };
    check();
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function throughput(): Promise<number> {
  const sender = await client();
  const receiver = await client();
  const started = performance.now();
  for (let i = 0; i < THROUGHPUT_MESSAGES; i++) send(sender, receiver, `t${i}`);
  const finished = await until(() => receiver.received.length >= THROUGHPUT_MESSAGES && sender.receipts >= THROUGHPUT_MESSAGES, 120_000);
  const seconds = (performance.now() - started) / 1000;
  const rate = THROUGHPUT_MESSAGES / seconds;
  console.log(
    `throughput: ${THROUGHPUT_MESSAGES} texts in ${seconds.toFixed(2)} s = ${Math.round(rate)} messages/s, receipted and delivered (target ≥ 5000)${finished ? '' : ' [did not finish]'}`,
  );
  sender.conn.close();
  receiver.conn.close();
  return rate;
}

/** Frames a second through a bare ws echo on a loopback port of this process, frames shaped as the IM client's texts. */
async function echoFloor(): Promise<number> {
  const server = createServer();
  const echo = new WebSocketServer({ server, path: '/echo' });
  echo.on('connection', (socket) => socket.on('message', (data, isBinary) => socket.send(data, { binary: isBinary })));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const socket = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}/echo`);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let echoed = 0;
  socket.on('message', () => void echoed++);
  const started = performance.now();
  for (let i = 0; i < THROUGHPUT_MESSAGES; i++) {
    socket.send(
      JSON.stringify({
        t: 'msg',
        id: `${Date.now().toString(36)}${String(i).padStart(4, '0')}0a1b2c3d4e5f`,
        to: '18800000001',
        body: { type: 'txt', text: `t${i}`, ext: {} },
      }),
    );
  }
  const finished = await until(() => echoed >= THROUGHPUT_MESSAGES, 120_000);
  const rate = THROUGHPUT_MESSAGES / ((performance.now() - started) / 1000);
  console.log(`floor: a bare ws echo on the same setup: ${Math.round(rate)} frames/s${finished ? '' : ' [did not finish]'}`);
  socket.close();
  echo.close();
  await new Promise((resolve) => server.close(resolve));
  return rate;
}

/** Counts what a receiver lost, got twice, or got out of the order sent. */
function tally(received: readonly string[], prefix: string, count: number) {
  const seen = new Set<string>();
  let duplicated = 0;
  let outOfOrder = 0;
  let last = -1;
  for (const text of received) {
    if (seen.has(text)) {
      duplicated++;
      continue;
    }
    seen.add(text);
    const index = Number(text.slice(prefix.length));
    if (index < last) outOfOrder++;
    last = index;
  }
  const lost = Array.from({ length: count }, (_, i) => `${prefix}${i}`).filter((text) => !seen.has(text)).length;
  return { lost, duplicated, outOfOrder };
}

async function soak(): Promise<boolean> {
  // Reconnects 25 ms apart rather than 2 s, so the soak sees hundreds of drops in seconds.
  const a = await client(25);
  const b = await client(25);
  const perSide = SOAK_MESSAGES / 2;
  let drops = 0;
  let dropping = true;
  const dropper = (async () => {
    while (dropping) {
      await pause(20 + Math.random() * 60);
      const open = [...sockets];
      const victim = open[Math.floor(Math.random() * open.length)];
      if (victim && dropping) {
        victim.destroy();
        drops++;
      }
    }
  })();

  const started = performance.now();
  for (let i = 0; i < perSide; i++) {
    send(a, b, `a${i}`);
    send(b, a, `b${i}`);
    if (i % 50 === 49) await pause(2);
  }
  const finished = await until(
    () => new Set(a.received).size >= perSide && new Set(b.received).size >= perSide && a.receipts >= perSide && b.receipts >= perSide,
    120_000,
  );
  dropping = false;
  await dropper;
  await pause(200);
  const seconds = (performance.now() - started) / 1000;

  const toB = tally(b.received, 'a', perSide);
  const toA = tally(a.received, 'b', perSide);
  const lost = toA.lost + toB.lost;
  const duplicated = toA.duplicated + toB.duplicated;
  const outOfOrder = toA.outOfOrder + toB.outOfOrder;
  console.log(
    `soak: ${SOAK_MESSAGES} texts exchanged in ${seconds.toFixed(1)} s with ${drops} dropped connections: lost ${lost}, duplicated ${duplicated}, out of order ${outOfOrder}, failed sends ${a.failures + b.failures}${finished ? '' : ' [did not finish]'}`,
  );
  a.conn.close();
  b.conn.close();
  return finished && lost === 0 && duplicated === 0 && outOfOrder === 0;
}

let ok = false;
try {
  const relayRate = await throughput();
  const floor = await echoFloor();
  console.log(
    `the relay delivers at ${((100 * relayRate) / floor).toFixed(0)}% of the bare echo's rate (${(floor / relayRate).toFixed(2)}× slower)`,
  );
  ok = await soak();
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(ok ? 0 : 1);
