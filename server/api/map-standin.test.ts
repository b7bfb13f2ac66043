import { describe, expect, it } from 'vitest';
import { withServer } from '../testing/fixtures.ts';
import { DEMO_CENTRE } from '../db/seed-publishing.ts';

const server = withServer();

describe('the map stand-in', () => {
  it.each([
    ['the demo centre', `latitude=${DEMO_CENTRE.latitude + 0.001}&longitude=${DEMO_CENTRE.longitude}`, DEMO_CENTRE.location],
    ['a place it knows', 'latitude=39.9087&longitude=116.3975', '北京市东城区东长安街'],
    ['anywhere else', 'latitude=-33.8568&longitude=151.2153', '南纬33.8568°，东经151.2153°附近'],
    ['the west', 'latitude=40.7&longitude=-74', '北纬40.7000°，西经74.0000°附近'],
  ])('names %s', async (_case, query, location) => {
    // 0.001 degrees of latitude is about 111 m, well within the 1500 m in which a known place
    // names a fix. Elsewhere the sign becomes a hemisphere word and four decimals are kept, so -74
    // reads 西经74.0000°.
    expect((await server.app.inject(`/v1/map-standin/address?${query}`)).json()).toEqual({ location });
  });

  it('refuses a fix that is no place', async () => {
    expect((await server.app.inject('/v1/map-standin/address?latitude=100&longitude=0')).statusCode).toBe(400);
    expect((await server.app.inject('/v1/map-standin/address?latitude=1')).statusCode).toBe(400);
  });

  it('gives the demo fix', async () => {
    expect((await server.app.inject('/v1/map-standin/demo-fix')).json()).toEqual(DEMO_CENTRE);
  });

  /** The address of the tile holding the demo centre at a zoom, or of one `east` tiles beside it. */
  const demoTile = (zoom: number, east = 0) => {
    // Same Web Mercator formula as `worldPixel`, but counted in tiles instead of pixels, so
    // rounding down gives the column and row.
    const size = 2 ** zoom;
    const sin = Math.sin((DEMO_CENTRE.latitude * Math.PI) / 180);
    const x = Math.floor(((DEMO_CENTRE.longitude + 180) / 360) * size) + east;
    const y = Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size);
    return `/v1/map-standin/tiles/${zoom}/${x}/${y}.svg`;
  };

  it('draws plain tiles with the demo streets and their names, kept for a day', async () => {
    const first = await server.app.inject(demoTile(17));
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(first.headers['cache-control']).toBe('public, max-age=86400');
    expect(first.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="256" height="256"/);
    expect((await server.app.inject(demoTile(17))).body).toBe(first.body);
    // Names repeat along a street closer than three tiles apart.
    const row = await Promise.all([-1, 0, 1].map(async (east) => (await server.app.inject(demoTile(17, east))).body));
    // Names stand 640 px apart and three tiles span 768 px, so one falls in the row wherever the
    // centre lies in its tile.
    expect(row.join('')).toContain('>文三路</text>');
    // A valid tile far from the demo streets is still drawn, with ground and grid only.
    const far = await server.app.inject('/v1/map-standin/tiles/17/0/0.svg');
    expect([far.statusCode, far.body.includes('<text')]).toEqual([200, false]);
  });

  // At zoom 2 the world is 2 ** 2 = 4 tiles across, so columns and rows run from 0 to 3 and 4 is
  // the first one refused.
  it.each([
    ['a zoom past the closest', '21/0/0.svg'],
    ['a column past the world', '2/4/0.svg'],
    ['a row past the world', '2/0/4.svg'],
    ['a negative column', '2/-1/0.svg'],
    ['letters', '2/a/0.svg'],
    ['another format', '2/0/0.png'],
    ['no format', '2/0/0'],
    ['a huge number', '2/0/99999999999999999999.svg'],
  ])('refuses %s with 400', async (_case, tile) => {
    const response = await server.app.inject(`/v1/map-standin/tiles/${tile}`);
    expect([response.statusCode, response.json()]).toEqual([400, { message: '地图参数错误' }]);
  });
});
