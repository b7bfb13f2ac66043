/*
 * Follows a three-minute price from the seller's quote, through the buyer's report by POST, to the
 * read by GET. The first suite sends the quote over a relay connection; the second calls
 * `recordQuotedPrice` directly, which lets a test choose the message and the time of the quote.
 * The request helpers sign in as a given user, because the routes take the buyer from the session.
 * A quote has to be kept before a report of it can succeed, and a report has to succeed before the
 * price can be read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Api } from '../app-context.ts';
import type { FastifyInstance } from 'fastify';
import { RawPeer, imAccount, startRelayServer, type ImAccountFixture, type RelayServer } from '../relay/test-helpers.ts';
import { insertGood, insertSaleCast, mobileOf, signedInAs, withServer } from '../testing/fixtures.ts';
import { THREE_MINUTE_PRICE_LIFETIME_MS, recordQuotedPrice } from './three-minute-prices.ts';

const HOUR = 60 * 60 * 1000;

function finalPrice(from: string, to: string, ext: Record<string, unknown>) {
  return { from, to, body: { type: 'cmd', action: '3fenzhongendprice', ext } };
}

function priceOf(app: FastifyInstance, goodId: number, buyer: number) {
  return app.inject({ url: `/v1/goods/${goodId}/3mPrice`, headers: signedInAs(app.db, buyer) });
}

function report(app: FastifyInstance, goodId: number, buyer: number, payload: object) {
  return app.inject({ method: 'POST', url: `/v1/goods/${goodId}/3mPrice`, headers: signedInAs(app.db, buyer), payload });
}

describe('a final price the seller sends through the relay', () => {
  let server: RelayServer;
  let seller: ImAccountFixture;
  let buyer: ImAccountFixture;
  const peers: RawPeer[] = [];
  const idOf = (account: ImAccountFixture) =>
    server.app.db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get(account.mobile)!;

  beforeEach(async () => {
    server = await startRelayServer();
    seller = imAccount(server.app, '卖家');
    buyer = imAccount(server.app, '买家');
  });
  afterEach(async () => {
    // `splice(0)` empties the array the tests share while handing over its peers, so none is
    // closed twice. They go before the server they are connected to.
    for (const peer of peers.splice(0)) peer.close();
    await server.close();
  });

  it('is kept before its receipt, and the buyer records it; the price then reads valid for a day', async () => {
    const goodId = insertGood(server.app.db, idOf(seller));
    const sending = await RawPeer.signedIn(server.url, seller);
    peers.push(sending);
    expect((await priceOf(server.app, goodId, idOf(buyer))).statusCode).toBe(204);
    const before = Date.now();
    sending.send({
      t: 'msg',
      id: 'p1',
      to: buyer.mobile,
      body: { type: 'cmd', action: '3fenzhongendprice', ext: { goodsid: String(goodId), price: '19.5' } },
    });
    // The quote is stored before the receipt goes out, so this wait is what lets the report below
    // find a row. Without it the report could arrive first and be refused with 400.
    await sending.next('receipt');

    const recorded = await report(server.app, goodId, idOf(buyer), { goodid: goodId, price: '19.5' });
    expect(recorded.statusCode).toBe(201);
    const answer = await priceOf(server.app, goodId, idOf(buyer));
    expect(answer.statusCode).toBe(200);
    const { price, expirestime } = answer.json<{ price: number; expirestime: string }>();
    expect(price).toBe(19.5);
    // China time, a day on.
    const expires = Date.parse(`${expirestime.replace(' ', 'T')}+08:00`);
    // The answer has whole seconds while the stored expiry has milliseconds, so the lower bound is
    // rounded down too: a quote at 12:00:00.700 reads back as 12:00:00 a day on, 700 ms under the
    // unrounded bound.
    expect(expires).toBeGreaterThanOrEqual(Math.floor((before + THREE_MINUTE_PRICE_LIFETIME_MS) / 1000) * 1000);
    expect(expires).toBeLessThanOrEqual(Date.now() + THREE_MINUTE_PRICE_LIFETIME_MS);
    expect(expirestime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Somebody else asking sees nothing.
    expect((await priceOf(server.app, goodId, idOf(seller))).statusCode).toBe(204);
  });
});

describe('recording a three-minute price', () => {
  const server = withServer();
  let app: Api;
  let seller: number;
  let buyer: number;
  let stranger: number;
  let goodId: number;
  const mobile = (id: number) => mobileOf(app.db, id);

  beforeEach(() => {
    app = server.app;
    ({ seller, buyer, stranger, good: goodId } = insertSaleCast(app.db)); // listed at 99.00
  });

  // Each message is built by a function because the table is read while tests are collected,
  // before `beforeEach` has set `goodId` and the ids given to `mobile`.
  it.each([
    ['from someone who does not sell the good', () => finalPrice(mobile(stranger), mobile(buyer), { goodsid: goodId, price: '50' })],
    ['above the listed price', () => finalPrice(mobile(seller), mobile(buyer), { goodsid: goodId, price: '99.01' })],
    ['of 0', () => finalPrice(mobile(seller), mobile(buyer), { goodsid: goodId, price: '0' })],
    ['with three decimals', () => finalPrice(mobile(seller), mobile(buyer), { goodsid: goodId, price: '9.999' })],
    ['written as an exponent', () => finalPrice(mobile(seller), mobile(buyer), { goodsid: goodId, price: '1e1' })],
    ['for a malformed good id', () => finalPrice(mobile(seller), mobile(buyer), { goodsid: `${goodId}/../1`, price: '50' })],
    ['for an unknown good', () => finalPrice(mobile(seller), mobile(buyer), { goodsid: goodId + 100, price: '50' })],
    ['to the seller themselves', () => finalPrice(mobile(seller), mobile(seller), { goodsid: goodId, price: '50' })],
    [
      'as another command',
      () => ({
        ...finalPrice(mobile(seller), mobile(buyer), { goodsid: goodId, price: '50' }),
        body: { type: 'cmd', action: '3fenzhongchat', ext: { goodsid: goodId, price: '50' } },
      }),
    ],
  ])('is not kept %s, so the buyer cannot record it', async (_case, message) => {
    // This result is what tells the cases apart: the report below offers 50 whatever the message
    // quoted.
    expect(recordQuotedPrice(app.db, message())).toBe(false);
    const response = await report(app, goodId, buyer, { goodid: goodId, price: '50' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: '没有找到卖家的报价' });
  });

  it('accepts the listed price itself, a number for the text, and a second report of the same price', async () => {
    // 99 equals the listed 9900 fen, and only a price above that is refused. The text '99.00'
    // below reads as the same 9900 fen.
    expect(recordQuotedPrice(app.db, finalPrice(mobile(seller), mobile(buyer), { goodsid: String(goodId), price: 99 }))).toBe(true);
    expect((await report(app, goodId, buyer, { goodid: String(goodId), price: 99 })).statusCode).toBe(201);
    // The first report has filled `recorded`, so this one's update matches no row. The route still
    // answers 201, which lets a device repeat a report.
    expect((await report(app, goodId, buyer, { goodid: goodId, price: '99.00' })).statusCode).toBe(201);
    expect((await priceOf(app, goodId, buyer)).json()).toMatchObject({ price: 99 });
  });

  it.each([
    ['another price than quoted', { price: '40' }, 400, '没有找到卖家的报价'],
    ['an older quote once a newer one came', { price: '50' }, 400, '没有找到卖家的报价'],
    ['another good in the body', { goodid: 1 }, 400, '参数错误'],
    ['a malformed price', { price: 'abc' }, 400, '报价不正确'],
  ])('refuses %s', async (_case, change, status, message) => {
    // Dated a second back so that `quoted` orders the two rows plainly. The route compares a
    // report with the newest row alone, here 4500 fen, so the older 5000 no longer matches.
    recordQuotedPrice(app.db, finalPrice(mobile(seller), mobile(buyer), { goodsid: goodId, price: '50' }), Date.now() - 1000);
    recordQuotedPrice(app.db, finalPrice(mobile(seller), mobile(buyer), { goodsid: goodId, price: '45' }));
    // `change` is spread last to override one field of an otherwise acceptable report. A `goodid`
    // of 1 then disagrees with the path, and 'abc' is refused before a quote is looked up.
    const response = await report(app, goodId, buyer, { goodid: goodId, price: '45', ...change });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
    expect((await priceOf(app, goodId, buyer)).statusCode).toBe(204);
  });

  it('a quote for another buyer is not this buyer’s, and an expired one is nobody’s', async () => {
    recordQuotedPrice(app.db, finalPrice(mobile(seller), mobile(stranger), { goodsid: goodId, price: '50' }));
    expect((await report(app, goodId, buyer, { goodid: goodId, price: '50' })).statusCode).toBe(400);
    // A quote lasts 24 hours from its own time, so this one ran out an hour ago. Its row is still
    // inserted; the `expires > now` condition of the report leaves it out.
    recordQuotedPrice(app.db, finalPrice(mobile(seller), mobile(buyer), { goodsid: goodId, price: '60' }), Date.now() - 25 * HOUR);
    expect((await report(app, goodId, buyer, { goodid: goodId, price: '60' })).statusCode).toBe(400);
  });

  it('a recorded price stops reading valid once it has expired', async () => {
    recordQuotedPrice(app.db, finalPrice(mobile(seller), mobile(buyer), { goodsid: goodId, price: '60' }));
    expect((await report(app, goodId, buyer, { goodid: goodId, price: '60' })).statusCode).toBe(201);
    // Recording does not touch `expires`, so moving it 1 ms into the past leaves expiry as the
    // cause of the 204.
    app.db.prepare('UPDATE three_minute_prices SET expires = ?').run(Date.now() - 1);
    expect((await priceOf(app, goodId, buyer)).statusCode).toBe(204);
  });

  it.each([
    ['GET', undefined],
    ['POST', { goodid: 1, price: '1' }],
  ] as const)('%s answers 401 signed out', async (method, payload) => {
    // Authentication runs in `onRequest`, before the body is parsed or checked, so the POST gets
    // 401 whatever its body says.
    const response = await app.inject({ method, url: `/v1/goods/${goodId}/3mPrice`, payload });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: '账号已过期请重新登录' });
  });
});
