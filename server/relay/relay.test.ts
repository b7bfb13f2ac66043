/*
 * Starts a relay server for each test and drives it over real WebSockets, checking sign-in, stored
 * delivery, bad input, call signals and keep-alive. Tests send frames through peers and wait for
 * the answers by frame type, and they read the message table directly where a frame can't show
 * what was kept. The hooks share one server, two accounts and a list of peers to close. A receipt
 * marks the point from which a message is stored, so tests wait for it before they read rows or
 * sign the recipient in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOSE_AUTH_FAILED, CLOSE_CONFLICT, type DeliverFrame } from '../../contract/im-frames.ts';
import { RawPeer, imAccount, startRelayServer, type ImAccountFixture, type RelayServer } from './test-helpers.ts';

let server: RelayServer;
let alice: ImAccountFixture;
let bob: ImAccountFixture;
const peers: RawPeer[] = [];

// No limits are passed, so these tests run under the server's own and have to stay within them.
beforeEach(async () => {
  server = await startRelayServer();
  alice = imAccount(server.app, 'alice');
  bob = imAccount(server.app, 'bob');
});
afterEach(async () => {
  // Emptying the list here keeps closed peers out of the next test. The clients go before the
  // server they are connected to.
  for (const peer of peers.splice(0)) peer.close();
  await server.close();
});

/**
 * Gives a socket that has not signed in, for tests that send the auth frame themselves or leave it
 * out.
 */
async function connect(): Promise<RawPeer> {
  const peer = await RawPeer.connect(server.url);
  peers.push(peer);
  return peer;
}

async function signedIn(account: ImAccountFixture): Promise<RawPeer> {
  const peer = await RawPeer.signedIn(server.url, account);
  peers.push(peer);
  return peer;
}

/**
 * The extra fields are spread last, so they can add to the frame or replace part of it, such as a
 * claimed from. The default text contains the id, which ties a delivered body to its message.
 */
function text(id: string, to: string, content = `text ${id}`, extra: object = {}) {
  return { t: 'msg', id, to, body: { type: 'txt', text: content, ext: {} }, ...extra };
}

/**
 * Reads by sender in the order the relay stored the messages. Acknowledged ones are included with
 * a null body, so the length counts messages stored and not messages waiting.
 */
function rowsOf(sender: string) {
  return server.app.db
    .prepare<[string], { client_id: string; recipient: string; body: string | null }>(
      'SELECT client_id, recipient, body FROM im_messages WHERE sender = ? ORDER BY seq',
    )
    .all(sender);
}

describe('sign-in', () => {
  it('answers a password sign-in with a token that signs in later, and keeps only its hash', async () => {
    const first = await connect();
    first.send({ t: 'auth', user: alice.mobile, appKey: 'k#qihe', pwd: alice.hpwd });
    const ok = await first.next('auth-ok');
    expect(ok.user).toBe(alice.mobile);
    expect(ok.token.length).toBeGreaterThanOrEqual(40);
    first.close();
    // The first session has to be over before the token is used, or the second sign-in would also
    // end it with a conflict.
    await first.closed;

    const second = await connect();
    second.send({ t: 'auth', user: alice.mobile, appKey: 'k#qihe', token: ok.token });
    // Signing in with a token returns that same token; a new one is issued for a password sign-in.
    expect(await second.next('auth-ok')).toMatchObject({ user: alice.mobile, token: ok.token });

    // The whole table is turned into text, so the token would be found in whatever column held it.
    const stored = server.app.db.prepare('SELECT * FROM im_tokens').all();
    expect(JSON.stringify(stored)).not.toContain(ok.token);
  });

  // The credentials are functions because the table is built before beforeEach has set the
  // accounts.
  it.each([
    ['a wrong password', () => ({ user: alice.mobile, pwd: 'not-the-password' })],
    ['an unknown account', () => ({ user: '13000000000', pwd: alice.hpwd })],
    ["another account's password", () => ({ user: bob.mobile, pwd: alice.hpwd })],
    ['a made-up token', () => ({ user: alice.mobile, token: 'x'.repeat(43) })],
  ])('refuses %s and closes the socket', async (_case, credentials) => {
    const peer = await connect();
    peer.send({ t: 'auth', appKey: 'k#qihe', ...credentials() });
    // A wrong password and an unknown account get the same frame, so the answer doesn't reveal
    // whether the account exists.
    expect(await peer.next('auth-fail')).toEqual({ t: 'auth-fail', reason: 'bad-credentials' });
    expect(await peer.closed).toBe(CLOSE_AUTH_FAILED);
  });

  it('refuses a token for another account and a token that a later password sign-in replaced', async () => {
    const first = await connect();
    first.send({ t: 'auth', user: alice.mobile, appKey: 'k', pwd: alice.hpwd });
    const { token } = await first.next('auth-ok');
    first.close();

    const asBob = await connect();
    // The token itself is valid at this point; it fails because it is checked together with the
    // account named in the frame.
    asBob.send({ t: 'auth', user: bob.mobile, appKey: 'k', token });
    await asBob.next('auth-fail');

    // A password sign-in issues a new token in place of the old one, so its session can be closed
    // at once.
    (await signedIn(alice)).close();
    const stale = await connect();
    stale.send({ t: 'auth', user: alice.mobile, appKey: 'k', token });
    await stale.next('auth-fail');
  });

  it('ends the earlier session of an account with a conflict when it signs in again', async () => {
    const first = await signedIn(alice);
    const second = await signedIn(alice);
    // The conflict frame comes before the close, which lets a client tell a takeover from a lost
    // connection.
    await first.next('conflict');
    expect(await first.closed).toBe(CLOSE_CONFLICT);

    // The newer session is the one that receives.
    const sender = await signedIn(bob);
    // The first socket has closed by now. Its closing must not remove the account's entry, which
    // belongs to the second session, or this message would stay in the queue.
    sender.send(text('m1', alice.mobile));
    expect(await second.next('msg')).toMatchObject({ id: 'm1', from: bob.mobile });
  });
});

describe('delivery', () => {
  it('delivers in order to an online account, receipting each message only once it is stored', async () => {
    const sender = await signedIn(alice);
    const receiver = await signedIn(bob);
    // All fifty are sent without waiting, so several can share one transaction; the order has to
    // hold within a batch and across batches.
    const ids = Array.from({ length: 50 }, (_, i) => `m${i}`);
    for (const id of ids) sender.send(text(id, bob.mobile));

    const receipts = [];
    for (const _id of ids) {
      const receipt = await sender.next('receipt');
      // The table is read as each receipt arrives. A receipt sent ahead of its transaction would
      // find no row here.
      expect(rowsOf(alice.mobile).map((row) => row.client_id)).toContain(receipt.id);
      receipts.push(receipt.id);
    }
    expect(receipts).toEqual(ids);
    const delivered: DeliverFrame[] = [];
    for (const _id of ids) delivered.push(await receiver.next('msg'));
    expect(delivered.map((frame) => frame.id)).toEqual(ids);
    expect(delivered[0]).toMatchObject({ from: alice.mobile, to: bob.mobile, body: { type: 'txt', text: 'text m0', ext: {} } });
  });

  it('carries commands and audio with their fields', async () => {
    const sender = await signedIn(alice);
    const receiver = await signedIn(bob);
    sender.send({ t: 'msg', id: 'c1', to: bob.mobile, body: { type: 'cmd', action: 'goodsid', ext: { id: 7, timestamp: 1700000000000 } } });
    sender.send({ t: 'msg', id: 'a1', to: bob.mobile, body: { type: 'audio', url: '/uploads/a.mp4', length: 3, ext: {} } });
    // The whole body is compared, so a field lost, added or changed on the way through the table
    // fails the test.
    expect((await receiver.next('msg')).body).toEqual({ type: 'cmd', action: 'goodsid', ext: { id: 7, timestamp: 1700000000000 } });
    expect((await receiver.next('msg')).body).toEqual({ type: 'audio', url: '/uploads/a.mp4', length: 3, ext: {} });
  });

  it('keeps messages for an offline account until it signs in and acknowledges them', async () => {
    const sender = await signedIn(alice);
    for (const id of ['o1', 'o2', 'o3']) sender.send(text(id, bob.mobile));
    // With three receipts in, all three messages are in the queue before the recipient signs in.
    for (let i = 0; i < 3; i++) await sender.next('receipt');

    // Delivered but not acknowledged: a new session gets them again.
    const unacked = await signedIn(bob);
    expect([await unacked.next('msg'), await unacked.next('msg'), await unacked.next('msg')].map((f) => f.id)).toEqual(['o1', 'o2', 'o3']);
    unacked.close();
    // Waiting for the close ends the session properly, so what follows is a plain reconnect and
    // not a conflict.
    await unacked.closed;

    const receiver = await signedIn(bob);
    const frames = [await receiver.next('msg'), await receiver.next('msg'), await receiver.next('msg')];
    expect(frames.map((f) => f.id)).toEqual(['o1', 'o2', 'o3']);
    for (const frame of frames) receiver.send({ t: 'ack', seq: frame.seq });
    // An acknowledgement gets no reply, so the table is polled until the bodies are gone. The rows
    // themselves remain.
    await vi.waitFor(() => expect(rowsOf(alice.mobile).map((row) => row.body)).toEqual([null, null, null]));
    receiver.close();
    await receiver.closed;

    const later = await signedIn(bob);
    expect(await later.nothing((frame) => frame.t === 'msg')).toBe(true);
  });

  it('receipts a repeated id again but stores and delivers it once', async () => {
    const sender = await signedIn(alice);
    const receiver = await signedIn(bob);
    sender.send(text('same', bob.mobile, 'first'));
    const first = await sender.next('receipt');
    // The id is the same and the text differs, which shows that the id decides: the second text is
    // dropped, and the receipt repeats the serverId of the first.
    sender.send(text('same', bob.mobile, 'second'));
    const second = await sender.next('receipt');
    expect(second.serverId).toBe(first.serverId);
    expect((await receiver.next('msg')).body).toMatchObject({ text: 'first' });
    expect(await receiver.nothing((frame) => frame.t === 'msg')).toBe(true);
    expect(rowsOf(alice.mobile)).toHaveLength(1);
  });

  it('ignores acknowledgements of messages for someone else', async () => {
    const sender = await signedIn(alice);
    sender.send(text('x1', bob.mobile));
    const { serverId } = await sender.next('receipt');
    const intruder = await signedIn(imAccount(server.app, 'mallory'));
    // The serverId is the message's seq written as a string, so this acknowledges exactly the
    // message waiting for the other account.
    intruder.send({ t: 'ack', seq: Number(serverId) });
    // Matches no frame and so only waits, giving the relay time to handle the acknowledgement,
    // which has no answer. Had it counted, the recipient's queue would be empty below.
    await intruder.nothing(() => false);
    const receiver = await signedIn(bob);
    expect(await receiver.next('msg')).toMatchObject({ id: 'x1' });
  });
});

describe('bad input', () => {
  it('stores and delivers a message under its real sender whatever `from` it claims', async () => {
    const mallory = imAccount(server.app, 'mallory');
    const sender = await signedIn(mallory);
    const receiver = await signedIn(bob);
    // The claimed sender is a real account, so the test would notice if the message were stored or
    // delivered under that name.
    sender.send(text('f1', bob.mobile, 'hi', { from: alice.mobile }));
    await sender.next('receipt');
    expect(await receiver.next('msg')).toMatchObject({ id: 'f1', from: mallory.mobile });
    expect(rowsOf(alice.mobile)).toEqual([]);
    expect(rowsOf(mallory.mobile)).toHaveLength(1);
  });

  // Strings go out as they are, objects as JSON. Most cases fail the frame schema before the
  // recipient is looked up, so the number needn't be an account. The second sign-in is a
  // well-formed frame, refused because the socket already has an account.
  it.each([
    ['text that is not JSON', '{"t":"msg",'],
    ['a frame without a type', { id: 'n1', to: '13900000001' }],
    ['an unknown frame type', { t: 'subscribe', room: 'all' }],
    ['a message without an id', { t: 'msg', to: '13900000001', body: { type: 'txt', text: 'x', ext: {} } }],
    ['a message of an unknown kind', { t: 'msg', id: 'n2', to: '13900000001', body: { type: 'img', url: 'x', ext: {} } }],
    ['a command without an action', { t: 'msg', id: 'n3', to: '13900000001', body: { type: 'cmd', ext: {} } }],
    ['an ext that is not an object', { t: 'msg', id: 'n4', to: '13900000001', body: { type: 'txt', text: 'x', ext: [1] } }],
    ['a call without a call id', { t: 'call', to: '13900000001', signal: 'ring' }],
    ['an acknowledgement of a non-number', { t: 'ack', seq: '1' }],
    ['a second sign-in on the socket', { t: 'auth', user: '13900000001', appKey: 'k', pwd: 'p' }],
  ])('refuses %s and keeps the connection working', async (_case, frame) => {
    const sender = await signedIn(alice);
    const receiver = await signedIn(bob);
    sender.send(frame);
    expect(await sender.next('error')).toMatchObject({ reason: 'malformed' });
    // A normal message has to pass on the same socket, which shows that the refusal neither closed
    // it nor disturbed the session.
    sender.send(text('after', bob.mobile));
    await sender.next('receipt');
    expect(await receiver.next('msg')).toMatchObject({ id: 'after' });
  });

  it('refuses binary frames', async () => {
    const sender = await signedIn(alice);
    // Sending a Buffer on the raw socket makes a binary frame. Its content is a valid message, so
    // the frame type alone is the reason for the refusal.
    sender.socket.send(Buffer.from(JSON.stringify(text('b1', bob.mobile))));
    expect(await sender.next('error')).toMatchObject({ reason: 'malformed' });
    expect(rowsOf(alice.mobile)).toEqual([]);
  });

  it('refuses a message to an account that does not exist, naming it', async () => {
    const sender = await signedIn(alice);
    sender.send(text('u1', '13000000000'));
    expect(await sender.next('error')).toEqual({ t: 'error', reason: 'unknown-recipient', id: 'u1' });
    expect(rowsOf(alice.mobile)).toEqual([]);
  });

  it.each([
    ['a group', { roomType: false, chatType: 'chatRoom' }],
    ['a chat room', { roomType: true }],
  ])('refuses a text to %s, naming it, stores nothing and goes on working', async (_case, group) => {
    const sender = await signedIn(alice);
    const receiver = await signedIn(bob);
    // Addressed to a real account, so only the group mark can be what is refused.
    sender.send({ ...text('g1', bob.mobile), group });
    expect(await sender.next('error')).toEqual({ t: 'error', reason: 'single-chat-only', id: 'g1' });
    sender.send(text('after', bob.mobile));
    await sender.next('receipt');
    // The first message the receiver gets: nothing of the group text came before it.
    expect(await receiver.next('msg')).toMatchObject({ id: 'after' });
    // The refused message must leave no row either; the delivery check alone would miss one that
    // was stored but not sent.
    expect(rowsOf(alice.mobile).map((row) => row.client_id)).toEqual(['after']);
  });

  it('refuses every frame from a socket that has not signed in, and lets it sign in afterwards', async () => {
    const receiver = await signedIn(bob);
    const stranger = await connect();
    // The last frame isn't valid JSON and still gets unauthenticated: before sign-in, that reason
    // comes ahead of malformed.
    for (const frame of [
      text('s1', bob.mobile),
      { t: 'ack', seq: 1 },
      { t: 'call', to: bob.mobile, callId: 'c', signal: 'ring' },
      { t: 'ping' },
      '{"t":"auth"',
    ]) {
      stranger.send(frame);
      expect(await stranger.next('error')).toMatchObject({ reason: 'unauthenticated' });
    }
    expect(await receiver.nothing((frame) => frame.t === 'msg' || frame.t === 'call')).toBe(true);
    expect(rowsOf(alice.mobile)).toEqual([]);

    // The five refusals left the socket open, and signing in on it still works.
    stranger.send({ t: 'auth', user: alice.mobile, appKey: 'k', pwd: alice.hpwd });
    await stranger.next('auth-ok');
  });
});

describe('call signalling', () => {
  it('passes every signal between two online accounts with the real caller', async () => {
    const caller = await signedIn(alice);
    const callee = await signedIn(bob);
    const candidate = { candidate: 'candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host', sdpMid: '0', sdpMLineIndex: 0 };
    // Each entry is sender, receiver and signal. The direction alternates where a real call would,
    // so both sides are tested as sender.
    const signals = [
      [caller, callee, { signal: 'ring' }],
      [callee, caller, { signal: 'accept' }],
      [caller, callee, { signal: 'offer', sdp: 'v=0 offer' }],
      [callee, caller, { signal: 'answer', sdp: 'v=0 answer' }],
      [caller, callee, { signal: 'candidate', candidate }],
      [callee, caller, { signal: 'end' }],
      [caller, callee, { signal: 'busy' }],
    ] as const;
    for (const [from, to, signal] of signals) {
      from.send({ t: 'call', to: (to === caller ? alice : bob).mobile, callId: 'call-1', ...signal });
      const sender = (from === caller ? alice : bob).mobile;
      // The whole frame is compared: the relay drops the recipient's name, adds the signed-in
      // sender and leaves the other fields alone.
      expect(await to.next('call')).toEqual({ t: 'call', from: sender, callId: 'call-1', ...signal });
    }
  });

  it('does not queue a ring for an account that is offline', async () => {
    const caller = await signedIn(alice);
    caller.send({ t: 'call', to: bob.mobile, callId: 'c2', signal: 'ring' });
    expect(await caller.next('error')).toEqual({ t: 'error', reason: 'recipient-offline' });
    // The callee signs in after the refusal, so a ring that had been kept would be delivered now.
    const callee = await signedIn(bob);
    expect(await callee.nothing((frame) => frame.t === 'call')).toBe(true);
  });
});

describe('keep-alive', () => {
  // The ping comes from a signed-in peer, because before sign-in it would be refused like other
  // frames.
  it('answers a ping', async () => {
    const peer = await signedIn(alice);
    peer.send({ t: 'ping' });
    expect(await peer.next('pong')).toEqual({ t: 'pong' });
  });
});
