/*
 * Checks the two searches around a point, goods for anyone and users for signed-in callers,
 * against the demo data and a few rows added here. Distances are worked out again with the
 * server's own `distanceMetres`, so the tests check selection, order and exposed fields rather
 * than the distance formula. The `range` in a request is the map's scale, and the radius searched
 * is a tenth of it in metres.
 */
import { describe, expect, it } from 'vitest';
import type { NearbyGood, NearbyUsersAnswer } from '../../contract/index.ts';
import { distanceMetres } from './coordinates.ts';
import { insertGood, insertUser, signedInAs, withServer } from '../testing/fixtures.ts';
import { DEMO_CENTRE } from '../db/seed-publishing.ts';

const server = withServer();
const centre = `longitude=${DEMO_CENTRE.longitude}&latitude=${DEMO_CENTRE.latitude}`;
/**
 * `pluck` makes `get` return the id itself instead of a row. The `!` only satisfies the compiler:
 * an unknown mobile would give undefined.
 */
const demoUser = (mobile: string) => server.db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile)!;

describe('GET /v1/goods/nearby', () => {
  it('lists goods on sale within a tenth of the range in metres, nearest first, with their first picture', async () => {
    // A range of 1730 means a radius of 173 m, the bound checked below.
    const near = (await server.app.inject(`/v1/goods/nearby?${centre}&range=1730`)).json<NearbyGood[]>();
    expect(near).toHaveLength(3);
    const distances = near.map((good) => distanceMetres(DEMO_CENTRE, good));
    // The copy matters: `sort` works in place, so without it the list would be compared with
    // itself and pass in any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(Math.max(...distances)).toBeLessThanOrEqual(173);
    // The distance used for sorting must not appear in the answer, nor any other column of the
    // good.
    expect(Object.keys(near[0]!).sort()).toEqual(['id', 'image', 'latitude', 'longitude']);
    expect(near[0]!.image).toMatch(/^\/uploads\//);
    // 800 m around the centre finds more, so the three above were limited by the radius and not by
    // a fixed count.
    const wider = (await server.app.inject(`/v1/goods/nearby?${centre}&range=8000`)).json<NearbyGood[]>();
    expect(wider.length).toBeGreaterThan(3);

    server.db.prepare('UPDATE goods SET status = 0 WHERE id = ?').run(near[0]!.id);
    const onSale = (await server.app.inject(`/v1/goods/nearby?${centre}&range=1730`)).json<NearbyGood[]>();
    expect(onSale.map((good) => good.id)).not.toContain(near[0]!.id);
  });

  it('gives a good without pictures an empty one', async () => {
    const good = insertGood(server.db, demoUser('13800000004'));
    // The values go in by column position. Both coordinates are 10, so their order makes no
    // difference, and the search below covers only 10 m around that point.
    server.db.prepare('INSERT INTO good_positions VALUES (?, ?, ?)').run(good, 10, 10);
    expect((await server.app.inject('/v1/goods/nearby?longitude=10&latitude=10&range=100')).json()).toEqual([
      { id: good, longitude: 10, latitude: 10, image: '' },
    ]);
  });

  // `readAround` checks only the coordinates, so the two range cases depend on the query schema.
  // The empty latitude matters because `Number('')` is 0, which would pass for a place on the
  // equator.
  it.each([
    ['no range', `${centre}`],
    ['a range of 0', `${centre}&range=0`],
    ['a latitude out of range', 'longitude=120&latitude=95&range=100'],
    ['a longitude that is no number', 'longitude=east&latitude=30&range=100'],
    ['an empty latitude', 'longitude=120&latitude=&range=100'],
  ])('refuses %s with 400', async (_case, query) => {
    const response = await server.app.inject(`/v1/goods/nearby?${query}`);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });
});

describe('GET /v1/users/nearby', () => {
  it('lists neighbours but the caller, with only where they are and their avatar', async () => {
    const caller = demoUser('13800000002');
    const response = await server.app.inject({ url: `/v1/users/nearby?${centre}&range=1730`, headers: signedInAs(server.db, caller) });
    const { content } = response.json<NearbyUsersAnswer>();
    // The expected ids are sorted by their stored places, so the test doesn't fix which neighbour
    // is nearer.
    expect(content.map((entry) => entry.user.id)).toEqual([demoUser('13800000003'), demoUser('13800000005')].sort(byDistance));
    expect(Object.keys(content[0]!).sort()).toEqual(['latitude', 'longitude', 'user']);
    // Exact keys, so that a nickname or mobile added to the query later can't slip into the answer
    // unnoticed.
    expect(Object.keys(content[0]!.user).sort()).toEqual(['headimg', 'id']);
  });

  it('leaves out users who never said where they are, and needs a user', async () => {
    const someone = insertUser(server.db, '无位置');
    // A radius of 10 km, still under the 50 km cap. The caller is left out by id in any case, so
    // the demo user checked below is the one that shows the rule about missing places.
    const response = await server.app.inject({ url: `/v1/users/nearby?${centre}&range=100000`, headers: signedInAs(server.db, someone) });
    const ids = response.json<NearbyUsersAnswer>().content.map((entry) => entry.user.id);
    expect(ids).toHaveLength(7);
    expect(ids).not.toContain(demoUser('13800000008'));
    // No headers here: authentication runs before the handler, so an anonymous caller gets 401,
    // whereas goods can be searched without signing in.
    expect((await server.app.inject(`/v1/users/nearby?${centre}&range=1730`)).statusCode).toBe(401);
  });
});

/**
 * Compares two user ids by distance from the demo centre, for `sort`. Both users must have a
 * stored place, since `place` reads it from the table at each comparison.
 */
function byDistance(a: number, b: number): number {
  const place = (id: number) =>
    server.db.prepare<[number], { latitude: number; longitude: number }>('SELECT latitude, longitude FROM users WHERE id = ?').get(id)!;
  return distanceMetres(DEMO_CENTRE, place(a)) - distanceMetres(DEMO_CENTRE, place(b));
}
