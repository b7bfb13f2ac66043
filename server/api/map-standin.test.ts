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
    expect((await server.app.inject(`/v1/map-standin/address?${query}`)).json()).toEqual({ location });
  });

  it('refuses a fix that is no place', async () => {
    expect((await server.app.inject('/v1/map-standin/address?latitude=100&longitude=0')).statusCode).toBe(400);
    expect((await server.app.inject('/v1/map-standin/address?latitude=1')).statusCode).toBe(400);
  });

  it('gives the demo fix', async () => {
    expect((await server.app.inject('/v1/map-standin/demo-fix')).json()).toEqual(DEMO_CENTRE);
  });
});
