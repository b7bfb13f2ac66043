/** Each bound of the relay: at the bound a frame passes, one past it is refused with its reason and nothing is kept of it. */
import { afterEach, describe, expect, it } from 'vitest';
import { CLOSE_TOO_MANY_SOCKETS, type DeliverFrame } from '../../contract/im-frames.ts';
import { CALL_CANDIDATE_MAX_LENGTH, CALL_SDP_MAX_LENGTH, IM_EXT_MAX_BYTES, IM_FRAME_MAX_BYTES } from '../../contract/im-limits.ts';
import { IM_TEXT_MAX_LENGTH } from '../../contract/rules.ts';
import {
  CALL_OFFER_RATE,
  CALL_SIGNAL_RATE,
  QUEUE_MAX_BYTES,
  QUEUE_MAX_MESSAGES,
  SENDER_BYTE_RATE,
  SENDER_MESSAGE_RATE,
  UNAUTHENTICATED_SOCKETS_PER_ADDRESS,
  type RelayLimits,
} from './limits.ts';
import { RawPeer, imAccount, startRelayServer, type ImAccountFixture, type RelayServer } from './test-helpers.ts';

/** A rate that never binds, for tests of another bound. */
const UNBOUNDED = { burst: 1e9, perSecond: 1e9 };
/** A rate that gives its burst and nothing more, so a test never races the refill. */
const burstOnly = (rate: { burst: number }) => ({ burst: rate.burst, perSecond: 0 });

/**
 * Set by relay() and not by a hook, because each test starts its server with limits of its own.
 */
let server: RelayServer | undefined;
const peers: RawPeer[] = [];

// splice(0) empties the shared list while handing over its peers, so the next test starts with
// none. The server is optional here because a test can fail before relay() has set it.
afterEach(async () => {
  for (const peer of peers.splice(0)) peer.close();
  await server?.close();
  server = undefined;
});

/**
 * Starts the server with the given limits. It must run before any account or peer is made, as both
 * belong to the server it starts.
 */
async function relay(limits: Partial<RelayLimits> = {}) {
  server = await startRelayServer({ relayLimits: limits });
  // A const keeps its type inside the closures below, where the reassignable server could be
  // undefined again.
  const app = server.app;
  return {
    url: server.url,
    account: (name: string) => imAccount(app, name),
    // Counts the messages still waiting for a recipient. Acknowledging a message sets its body to
    // null but leaves the row, so the body has to be part of the condition.
    rows: (recipient: string) =>
      app.db.prepare<[string], number>('SELECT count(*) FROM im_messages WHERE recipient = ? AND body IS NOT NULL').pluck().get(recipient),
  };
}

/**
 * The peer joins the shared list so that afterEach closes it even when the test fails halfway.
 */
async function signedIn(url: string, account: ImAccountFixture): Promise<RawPeer> {
  const peer = await RawPeer.signedIn(url, account);
  peers.push(peer);
  return peer;
}

/**
 * Builds a message frame without a sender: the relay takes that from the socket's session. Two
 * calls with the same id from one sender make a resend, not a second message.
 */
function text(id: string, to: ImAccountFixture, content = 'x', ext: object = {}) {
  return { t: 'msg', id, to: to.mobile, body: { type: 'txt', text: content, ext } };
}

/** Bytes of a text body as the relay stores it, for ASCII text. */
const bodyBytes = (length: number) => JSON.stringify({ type: 'txt', text: 'x'.repeat(length), ext: {} }).length;

/** Texts of ASCII whose bodies add up to exactly `bytes`, as few as the text limit allows. */
function textsFilling(bytes: number): string[] {
  const texts: string[] = [];
  // The JSON around an empty text, {"type":"txt","text":"","ext":{}}, is 33 bytes, and each ASCII
  // character adds one.
  const overhead = bodyBytes(0);
  let left = bytes;
  while (left > 0) {
    // Full texts come first and the last one takes what is left: with 43 bytes left it is 10
    // characters long, since 33 + 10 = 43, and the loop ends at exactly 0. What is left for the
    // last text must be at least the overhead, because repeat throws on a negative count.
    const length = Math.min(IM_TEXT_MAX_LENGTH, left - overhead);
    texts.push('x'.repeat(length));
    left -= overhead + length;
  }
  return texts;
}

/**
 * Waiting for the receipts also proves that the messages are stored and their rates spent, so a
 * test can send the frame past the bound next without racing the batch.
 */
async function receipts(peer: RawPeer, count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) ids.push((await peer.next('receipt', 5000)).id);
  return ids;
}

/**
 * Callers compare the whole frame with toEqual, so a missing id or an unexpected one fails as
 * surely as a wrong reason.
 */
async function refusal(peer: RawPeer) {
  return peer.next('error', 5000);
}

describe('per message', () => {
  // Each case builds a frame from a size in the unit of its own limit. The ext is measured as
  // JSON, where {"p":""} already takes 8 bytes, hence size - 8; the text is measured by its
  // length.
  it.each([
    ['an ext', (to: ImAccountFixture, size: number) => text('e', to, 'x', { p: 'x'.repeat(size - 8) }), IM_EXT_MAX_BYTES],
    ['a text', (to: ImAccountFixture, size: number) => text('t', to, 'x'.repeat(size)), IM_TEXT_MAX_LENGTH],
  ])('takes %s at its size and refuses one a unit larger, naming the message', async (_case, frame, limit) => {
    const r = await relay();
    const receiver = r.account('bob');
    const sender = await signedIn(r.url, r.account('alice'));
    // The id is replaced so that the two frames are different messages; under one id the second
    // could pass as a resend. An overlong text is refused while its frame is parsed, so the id in
    // that refusal is read from a value that failed the schema.
    sender.send({ ...frame(receiver, limit), id: 'at' });
    expect(await sender.next('receipt')).toMatchObject({ id: 'at' });
    sender.send({ ...frame(receiver, limit + 1), id: 'past' });
    expect(await refusal(sender)).toEqual({ t: 'error', reason: 'too-large', id: 'past' });
    expect(r.rows(receiver.mobile)).toBe(1);
  });

  it('fits the largest message the limits allow into one frame', async () => {
    const r = await relay();
    const receiver = r.account('bob');
    const sender = await signedIn(r.url, r.account('alice'));
    // Every unit of the text, the id and the claimed sender is written as a six-byte escape.
    const escaped = (length: number) => '\u0001'.repeat(length);
    const largest = (to: string) => ({
      t: 'msg',
      id: escaped(64),
      from: escaped(64),
      to,
      body: { type: 'txt', text: escaped(IM_TEXT_MAX_LENGTH), ext: { p: 'x'.repeat(IM_EXT_MAX_BYTES - 8) } },
    });
    // The size is worked out with a recipient of 64 characters, while the frame sent below needs
    // the shorter name of a real account to earn a receipt.
    expect(Buffer.byteLength(JSON.stringify(largest('a'.repeat(64))))).toBeLessThanOrEqual(IM_FRAME_MAX_BYTES);
    sender.send(largest(receiver.mobile));
    expect(await sender.next('receipt')).toMatchObject({ id: escaped(64) });
  });

  it('takes a frame of the cap in bytes and closes the socket on one byte more', async () => {
    const r = await relay();
    const receiver = r.account('bob');
    const sender = await signedIn(r.url, r.account('alice'));
    // JSON allows spaces after the value, so padding changes the size of the frame and nothing
    // else. The frame is ASCII, which makes json.length its size in bytes, and the longer id
    // simply gets less padding.
    const padded = (bytes: number, id: string) => {
      const json = JSON.stringify(text(id, receiver));
      return json + ' '.repeat(bytes - json.length);
    };
    sender.send(padded(IM_FRAME_MAX_BYTES, 'at'));
    expect(await sender.next('receipt')).toMatchObject({ id: 'at' });
    sender.send(padded(IM_FRAME_MAX_BYTES + 1, 'past'));
    // 1009 is the WebSocket close code for a message that is too big. The socket layer closes
    // before the relay sees the frame, so there is no error frame to wait for.
    expect(await sender.closed).toBe(1009);
    expect(r.rows(receiver.mobile)).toBe(1);
  });
});

describe('per sender', () => {
  it('takes a burst of messages and refuses the next at once, stored nowhere; a resend of a stored one still gets its receipt', async () => {
    // Without a refill the result doesn't depend on how long the burst takes to send.
    const r = await relay({ senderMessages: burstOnly(SENDER_MESSAGE_RATE) });
    const alice = r.account('alice');
    const receiver = r.account('bob');
    const sender = await signedIn(r.url, alice);
    const ids = Array.from({ length: SENDER_MESSAGE_RATE.burst }, (_, i) => `m${i}`);
    for (const id of ids) sender.send(text(id, receiver));
    expect(await receipts(sender, ids.length)).toEqual(ids);
    sender.send(text('past', receiver));
    expect(await refusal(sender)).toEqual({ t: 'error', reason: 'rate-limited', id: 'past' });
    // The sender has no message left to spend, so this receipt shows that a resend is recognised
    // before the rates are asked.
    sender.send(text('m0', receiver));
    expect(await sender.next('receipt')).toMatchObject({ id: 'm0' });
    expect(r.rows(receiver.mobile)).toBe(ids.length);
  });

  it('takes the bytes of a minute and refuses a message past them', async () => {
    // The message rate is lifted so that the byte rate is the one that refuses.
    const r = await relay({ senderMessages: UNBOUNDED, senderBytes: burstOnly(SENDER_BYTE_RATE) });
    const alice = r.account('alice');
    const receiver = r.account('bob');
    const sender = await signedIn(r.url, alice);
    // The bodies add up to the whole burst, to the byte. The one-letter message after them needs
    // 34 bytes and finds none left.
    const texts = textsFilling(SENDER_BYTE_RATE.burst);
    texts.forEach((content, i) => sender.send(text(`b${i}`, receiver, content)));
    expect(await receipts(sender, texts.length)).toHaveLength(texts.length);
    sender.send(text('past', receiver, 'x'));
    expect(await refusal(sender)).toEqual({ t: 'error', reason: 'rate-limited', id: 'past' });
    expect(r.rows(receiver.mobile)).toBe(texts.length);
  });
});

describe('per recipient', () => {
  // The texts are made by functions so that they are built when their test runs. Each case must
  // reach its own bound first: the one-letter texts have to fit the byte bound together, and the
  // long ones the message bound, or some receipts awaited below would not come.
  it.each([
    ['messages', () => Array.from({ length: QUEUE_MAX_MESSAGES }, () => 'x')],
    ['bytes', () => textsFilling(QUEUE_MAX_BYTES)],
  ])('fills an offline account’s queue to its %s, refuses more from anyone, and delivers every receipted one', async (_case, fill) => {
    const r = await relay({ senderMessages: UNBOUNDED, senderBytes: UNBOUNDED });
    const alice = r.account('alice');
    const carol = r.account('carol');
    const receiver = r.account('bob');
    const sender = await signedIn(r.url, alice);
    const texts = fill();
    texts.forEach((content, i) => sender.send(text(`q${i}`, receiver, content)));
    const receipted = await receipts(sender, texts.length);

    // A second sender who has spent nothing is refused too, which shows that the bound belongs to
    // the recipient's queue and not to the first sender.
    const other = await signedIn(r.url, carol);
    other.send(text('past', receiver));
    expect(await refusal(other)).toEqual({ t: 'error', reason: 'recipient-full', id: 'past' });
    // A resend of a message already in the queue is no new message: it gets its receipt again.
    sender.send(text('q0', receiver, texts[0]));
    // The queue is still full at this point, so a resend is answered without needing room.
    expect(await sender.next('receipt')).toMatchObject({ id: 'q0' });

    const phone = await signedIn(r.url, receiver);
    const delivered: DeliverFrame[] = [];
    for (let i = 0; i < texts.length; i++) delivered.push(await phone.next('msg', 5000));
    // Delivery follows the order of the receipts, and the check after it shows that the refused
    // message was not kept.
    expect(delivered.map((frame) => frame.id)).toEqual(receipted);
    expect(await phone.nothing((frame) => frame.t === 'msg')).toBe(true);

    // Acknowledged, the queue has room again.
    phone.send({ t: 'ack', seq: delivered[0]!.seq });
    // The filter matches no frame, so this is purely a wait. The acknowledgement and the next
    // message travel on different sockets, which have no order between them, and the room must be
    // free before the message arrives.
    await phone.nothing(() => false);
    other.send(text('after', receiver));
    expect(await other.next('receipt')).toMatchObject({ id: 'after' });
    expect(await phone.next('msg')).toMatchObject({ id: 'after', from: carol.mobile });
  });
});

describe('delivery at sign-in', () => {
  it('hands a queue of several pages over in order, once each, with messages sent meanwhile after it', async () => {
    const r = await relay({ senderMessages: UNBOUNDED, senderBytes: UNBOUNDED });
    const alice = r.account('alice');
    const receiver = r.account('bob');
    const sender = await signedIn(r.url, alice);
    const queued = Array.from({ length: 250 }, (_, i) => `p${i}`);
    // Texts of full length make the pages heavy, so that handing them over takes time. The
    // receipts are awaited before the phone signs in, so all 250 are in the queue by then.
    for (const id of queued) sender.send(text(id, receiver, 'x'.repeat(IM_TEXT_MAX_LENGTH)));
    await receipts(sender, queued.length);

    const phone = await signedIn(r.url, receiver);
    const meanwhile = Array.from({ length: 20 }, (_, i) => `n${i}`);
    // These are sent without waiting for the phone to catch up. While its pages are still going
    // out the relay doesn't send new messages directly; a later page picks them up by their higher
    // seq.
    for (const id of meanwhile) sender.send(text(id, receiver));
    const delivered: DeliverFrame[] = [];
    for (let i = 0; i < queued.length + meanwhile.length; i++) delivered.push(await phone.next('msg', 5000));
    // One comparison covers order, loss and repeats: p0 to p249, then n0 to n19. The check after
    // it catches an extra copy arriving late.
    expect(delivered.map((frame) => frame.id)).toEqual([...queued, ...meanwhile]);
    expect(await phone.nothing((frame) => frame.t === 'msg')).toBe(true);
    for (const frame of delivered) phone.send({ t: 'ack', seq: frame.seq });
    await phone.nothing(() => false);
    expect(r.rows(receiver.mobile)).toBe(0);
  });
});

describe('call signalling', () => {
  // The length applies to the candidate string alone; the other fields stay the same.
  const candidate = (length: number) => ({ candidate: 'c'.repeat(length), sdpMid: '0', sdpMLineIndex: 0 });

  // The relay passes descriptions on without reading them, so a run of letters will do for an SDP.
  it.each([
    ['a description', (size: number) => ({ signal: 'offer', sdp: 'v'.repeat(size) }), CALL_SDP_MAX_LENGTH],
    ['a candidate', (size: number) => ({ signal: 'candidate', candidate: candidate(size) }), CALL_CANDIDATE_MAX_LENGTH],
  ])('passes %s at its size and refuses one a unit larger', async (_case, signal, limit) => {
    const r = await relay();
    const alice = r.account('alice');
    const receiver = r.account('bob');
    const caller = await signedIn(r.url, alice);
    const callee = await signedIn(r.url, receiver);
    caller.send({ t: 'call', to: receiver.mobile, callId: 'c1', ...signal(limit) });
    expect(await callee.next('call')).toMatchObject({ from: alice.mobile, ...signal(limit) });
    caller.send({ t: 'call', to: receiver.mobile, callId: 'c1', ...signal(limit + 1) });
    // A call frame carries a callId but no id, so its refusal names no message.
    expect(await refusal(caller)).toEqual({ t: 'error', reason: 'too-large' });
    expect(await callee.nothing((frame) => frame.t === 'call')).toBe(true);
  });

  // Ring, offer and answer spend from both budgets, candidate and end from the signal budget
  // alone. The first case therefore needs the default signal burst to be at least the offer burst.
  it.each([
    ['rings, offers and answers', { callOffers: burstOnly(CALL_OFFER_RATE) }, CALL_OFFER_RATE.burst, ['ring', 'offer', 'answer']],
    ['signals of any kind', { callSignals: burstOnly(CALL_SIGNAL_RATE) }, CALL_SIGNAL_RATE.burst, ['candidate', 'end']],
  ] as const)('passes a burst of %s and refuses the next', async (_case, limits, burst, kinds) => {
    const r = await relay(limits);
    const alice = r.account('alice');
    const receiver = r.account('bob');
    const caller = await signedIn(r.url, alice);
    const callee = await signedIn(r.url, receiver);
    // Goes round the kinds by index: with three kinds, signal 4 is an offer, as 4 % 3 = 1. The one
    // past the burst continues the round.
    const signal = (i: number) => {
      const kind = kinds[i % kinds.length]!;
      if (kind === 'candidate') return { signal: kind, candidate: candidate(10) };
      return kind === 'offer' || kind === 'answer' ? { signal: kind, sdp: 'v=0' } : { signal: kind };
    };
    for (let i = 0; i < burst; i++) caller.send({ t: 'call', to: receiver.mobile, callId: `c${i}`, ...signal(i) });
    for (let i = 0; i < burst; i++) expect(await callee.next('call')).toMatchObject({ callId: `c${i}` });
    caller.send({ t: 'call', to: receiver.mobile, callId: 'past', ...signal(burst) });
    expect(await refusal(caller)).toEqual({ t: 'error', reason: 'rate-limited' });
    expect(await callee.nothing((frame) => frame.t === 'call')).toBe(true);
  });

  it('counts answers with the offers, and candidates only with the other signals', async () => {
    // The ring spends the single offer. The candidate still passes, and the answer from the same
    // account finds the offer budget empty.
    const r = await relay({ callOffers: burstOnly({ burst: 1 }) });
    const alice = r.account('alice');
    const receiver = r.account('bob');
    const caller = await signedIn(r.url, alice);
    const callee = await signedIn(r.url, receiver);
    caller.send({ t: 'call', to: receiver.mobile, callId: 'c', signal: 'ring' });
    await callee.next('call');
    caller.send({ t: 'call', to: receiver.mobile, callId: 'c', signal: 'candidate', candidate: candidate(10) });
    expect(await callee.next('call')).toMatchObject({ signal: 'candidate' });
    caller.send({ t: 'call', to: receiver.mobile, callId: 'c', signal: 'answer', sdp: 'v=0' });
    expect(await refusal(caller)).toEqual({ t: 'error', reason: 'rate-limited' });
  });

  it('refuses a signal for an account that is not signed in', async () => {
    const r = await relay();
    const alice = r.account('alice');
    const receiver = r.account('bob');
    const caller = await signedIn(r.url, alice);
    caller.send({ t: 'call', to: receiver.mobile, callId: 'c', signal: 'ring' });
    expect(await refusal(caller)).toEqual({ t: 'error', reason: 'recipient-offline' });
    // Signing in afterwards shows that the ring was dropped and not queued as a message would be.
    const callee = await signedIn(r.url, receiver);
    expect(await callee.nothing((frame) => frame.t === 'call')).toBe(true);
  });
});

describe('sockets before sign-in', () => {
  it('keeps as many open from one address as the bound allows, closes the next, and counts a signed-in one no more', async () => {
    const r = await relay();
    const alice = r.account('alice');
    const waiting: RawPeer[] = [];
    // Sockets that don't sign in are closed after ten seconds, so the steps below have to be done
    // before then.
    for (let i = 0; i < UNAUTHENTICATED_SOCKETS_PER_ADDRESS; i++) {
      const peer = await RawPeer.connect(r.url);
      peers.push(peer);
      waiting.push(peer);
    }
    // Each is served: it is told to sign in first.
    for (const peer of waiting) {
      peer.send({ t: 'ping' });
      expect(await peer.next('error')).toMatchObject({ reason: 'unauthenticated' });
    }
    // The connection opens before the relay counts it, so the refusal arrives as a close code. A
    // refused socket isn't added to the count, and its closing frees no place.
    const past = await RawPeer.connect(r.url);
    peers.push(past);
    expect(await past.closed).toBe(CLOSE_TOO_MANY_SOCKETS);

    // The place is given back before auth-ok is sent, so once that frame is here a new socket
    // fits. It brings the count back to the bound.
    waiting[0]!.send({ t: 'auth', user: alice.mobile, appKey: 'k', pwd: alice.hpwd });
    await waiting[0]!.next('auth-ok');
    const next = await RawPeer.connect(r.url);
    peers.push(next);
    next.send({ t: 'ping' });
    expect(await next.next('error')).toMatchObject({ reason: 'unauthenticated' });

    // Closing without signing in must free a place as well. The count was at the bound again, so
    // the next socket would be refused otherwise.
    waiting[1]!.close();
    await waiting[1]!.closed;
    const another = await RawPeer.connect(r.url);
    peers.push(another);
    another.send({ t: 'ping' });
    expect(await another.next('error')).toMatchObject({ reason: 'unauthenticated' });
  });
});
