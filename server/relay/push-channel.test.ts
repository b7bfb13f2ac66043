/*
 * Runs the push channel end to end against a relay server started afresh for each test. The usual
 * path is to register over HTTP, open a raw WebSocket with that registration, tie the registration
 * id to an account, and then have another user comment on that account's showcase, which raises
 * the notice expected on the socket. Tests add their sockets to a shared list, and the teardown
 * closes those before the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RelayFrame } from '../../contract/im-frames.ts';
import { CLOSE_PUSH_REFUSED, type NoticePayload, type PushNoticeFrame, type PushRegistration } from '../../contract/index.ts';
import { signIn } from '../records/accounts.ts';
import { insertQihe, insertUser, signedInAs } from '../testing/fixtures.ts';
import { RawPeer, startRelayServer, type RelayServer } from './test-helpers.ts';

let server: RelayServer;
const peers: RawPeer[] = [];

beforeEach(async () => {
  server = await startRelayServer();
});
afterEach(async () => {
  // Real timers come back first, so a test that fails while setTimeout is faked cannot leave it
  // frozen for the teardown or for later tests. The splice empties the shared list as it hands the
  // peers over.
  vi.useRealTimers();
  for (const peer of peers.splice(0)) peer.close();
  await server.close();
});

const is =
  (t: string) =>
  (frame: RelayFrame): boolean =>
    (frame as { t: string }).t === t;

async function register(): Promise<PushRegistration> {
  const response = await server.app.inject({ method: 'POST', url: '/v1/push/registrations' });
  expect(response.statusCode).toBe(200);
  // The answer carries the secret in plain text, so it must not be kept in an HTTP cache.
  expect(response.headers['cache-control']).toBe('no-store');
  return response.json<PushRegistration>();
}

async function listen(registration: PushRegistration): Promise<RawPeer> {
  const peer = await RawPeer.connect(server.url);
  peers.push(peer);
  peer.send({ t: 'push-auth', ...registration });
  // The server sends push-ok only after storing the socket as the registration's channel, so a
  // notice raised once this returns already has somewhere to go.
  await peer.next(is('push-ok'));
  return peer;
}

/** A user signed in to the app on the device with this registration id. */
function signedInOn(registrationId: string, nickname?: string): number {
  const id = insertUser(server.app.db, nickname);
  // The registration id goes in as the account's cid. Signing in with an id that another account
  // holds takes it from that account, which the takeover tests rely on.
  signIn(server.app.db, id, { cid: registrationId, channel: 0, devicename: 'test', deviceversion: '1' });
  return id;
}

async function commentOnShowcaseOf(owner: number, content: string): Promise<void> {
  const qihe = insertQihe(server.app.db, owner);
  // The comment comes from a new user, not from the owner, and this nickname is what the alert
  // text opens with.
  const visitor = insertUser(server.app.db, '访客');
  const response = await server.app.inject({
    method: 'POST',
    url: `/v1/qihes/${qihe}/comments`,
    headers: signedInAs(server.app.db, visitor),
    payload: { content },
  });
  expect(response.statusCode).toBe(201);
}

/** The same value with its first character changed, so it can never be the value itself. */
const otherThan = (value: string) => `${value.startsWith('A') ? 'B' : 'A'}${value.slice(1)}`;

/**
 * Shows what is left in the peer's frames: the takeover test expects none here once next has taken
 * the single push.
 */
const pushes = (peer: RawPeer) => peer.frames.filter(is('push')) as unknown as PushNoticeFrame[];

describe('registrations', () => {
  it('hands out an id and a secret, keeping only the secret’s hash', async () => {
    const first = await register();
    const second = await register();
    expect(first.registrationId).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(first.secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second.registrationId).not.toBe(first.registrationId);
    // Dumps whole rows, so the plain secret would be found in whichever column it had been stored.
    expect(JSON.stringify(server.app.db.prepare('SELECT * FROM push_registrations').all())).not.toContain(first.secret);
  });
});

describe('the push channel', () => {
  // The altered values keep their length and alphabet, so the frame still has the form of a push
  // sign-in and is turned down by the registration check, not passed over as some other frame.
  it.each([
    { case: 'a wrong secret', frame: (r: PushRegistration) => ({ ...r, secret: otherThan(r.secret) }) },
    { case: 'an unknown registration', frame: (r: PushRegistration) => ({ ...r, registrationId: otherThan(r.registrationId) }) },
  ])('refuses $case and closes', async ({ frame }) => {
    const registration = await register();
    const peer = await RawPeer.connect(server.url);
    peers.push(peer);
    peer.send({ t: 'push-auth', ...frame(registration) });
    await peer.next(is('push-fail'));
    expect(await peer.closed).toBe(CLOSE_PUSH_REFUSED);
  });

  it('is no IM session: messages and sign-ins on it are ignored, pings answered', async () => {
    const channel = await listen(await register());
    channel.send({ t: 'msg', id: 'm1', to: '13800000002', body: { type: 'txt', text: 'hi', ext: {} } });
    channel.send({ t: 'auth', user: '13800000001', appKey: 'k#qihe', pwd: 'x' });
    // Frames arrive in the order sent, so the pong shows that the server has received the message
    // and the sign-in before the test looks for their effects.
    channel.send({ t: 'ping' });
    await channel.next(is('pong'));
    expect(await channel.nothing((frame) => frame.t !== 'pong')).toBe(true);
    expect(server.app.db.prepare('SELECT count(*) FROM im_messages').pluck().get()).toBe(0);
  });

  it('stays open past the sign-in deadline of IM sockets', async () => {
    // Faked before the socket opens, so that a deadline set for this connection falls under the
    // test's control. Only setTimeout is replaced; the network traffic that listen waits for goes
    // on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const channel = await listen(await register());
    vi.advanceTimersByTime(11_000);
    vi.useRealTimers();
    channel.send({ t: 'ping' });
    await channel.next(is('pong'));
  });

  it('carries a notice to the device its receiver last signed in on, with the payload to open it', async () => {
    const registration = await register();
    const channel = await listen(registration);
    const owner = signedInOn(registration.registrationId, '主人');
    await commentOnShowcaseOf(owner, '<b>好看</b>');
    const push = await channel.next(is('push'));
    // The ids are given out by the database, so the expected frame is built from the stored row.
    const notice = server.app.db
      .prepare<[number], { id: number; detail: string }>('SELECT id, detail FROM notices WHERE to_user_id = ?')
      .get(owner)!;
    // The comment's markup reaches the alert as typed, neither stripped nor escaped. The payload
    // travels as a JSON string inside extras, so it is compared as text: the order of its keys
    // counts, and so does detailid being a number although the row holds it as a string.
    expect(push).toEqual({
      t: 'push',
      id: String(notice.id),
      title: '栖禾',
      alert: '访客评论了你的栖禾：<b>好看</b>',
      extras: { extrasparam: JSON.stringify({ type: 6, detailid: Number(notice.detail), noticeid: notice.id } satisfies NoticePayload) },
    });
  });

  it('the registration belongs to the account last signed in with it: the earlier account’s notices stop coming', async () => {
    const registration = await register();
    const channel = await listen(registration);
    const earlier = signedInOn(registration.registrationId, '先前');
    const later = signedInOn(registration.registrationId, '后来');
    await commentOnShowcaseOf(earlier, '给先前的');
    await commentOnShowcaseOf(later, '给后来的');
    // Two comments were made but one push may arrive: next takes it, and the checks after it show
    // that no second one follows.
    await channel.next(is('push'));
    expect(await channel.nothing(is('push'))).toBe(true);
    expect(pushes(channel)).toEqual([]);
    expect(server.app.db.prepare('SELECT cid FROM users WHERE id = ?').pluck().get(earlier)).toBe('');
  });

  it('a registration id that came after the sign-in is tied to the account by PUT users/me/cid, taking it from anyone else', async () => {
    const registration = await register();
    const channel = await listen(registration);
    const holder = signedInOn(registration.registrationId, '先前');
    const owner = signedInOn('', '主人');
    // Takes the headers as an argument so that the same request can be made without a sign-in,
    // which must give 401.
    const bind = (headers: Record<string, string>, payload: object) =>
      server.app.inject({ method: 'PUT', url: '/v1/users/me/cid', headers, payload });
    expect((await bind({}, { cid: registration.registrationId })).statusCode).toBe(401);
    // A cid of 129 characters is past what the route accepts, and the last payload leaves the
    // field out.
    for (const payload of [{ cid: '' }, { cid: 'x'.repeat(129) }, {}]) {
      expect((await bind(signedInAs(server.app.db, owner), payload)).statusCode).toBe(400);
    }
    expect((await bind(signedInAs(server.app.db, owner), { cid: registration.registrationId })).statusCode).toBe(204);
    // The former holder's comment goes first, so a push still sent for that account would reach
    // next ahead of the owner's and fail the match on the alert.
    await commentOnShowcaseOf(holder, '给先前的');
    await commentOnShowcaseOf(owner, '给主人的');
    const push = await channel.next(is('push'));
    expect(push).toMatchObject({ alert: '访客评论了你的栖禾：给主人的' });
    expect(await channel.nothing(is('push'))).toBe(true);
    expect(server.app.db.prepare('SELECT cid FROM users WHERE id = ?').pluck().get(holder)).toBe('');
  });

  it('one channel per registration: a second replaces the first, and other registrations hear nothing', async () => {
    const registration = await register();
    const first = await listen(registration);
    const second = await listen(registration);
    const bystander = await listen(await register());
    // When the first socket closes, its handler removes the map entry only if the entry is still
    // its own. By then it holds the second socket, so the push below must still find a channel.
    expect(await first.closed).toBe(CLOSE_PUSH_REFUSED);
    await commentOnShowcaseOf(signedInOn(registration.registrationId), '到了');
    await second.next(is('push'));
    expect(await bystander.nothing(is('push'))).toBe(true);
  });
});
