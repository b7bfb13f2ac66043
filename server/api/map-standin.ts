import { DemoFix, MapAddressAnswer, MapAddressQuery } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { readCoordinate, distanceMetres } from './coordinates.ts';
import { badRequest } from './http.ts';
import { cachedTile, tileOf } from './map-standin-tiles.ts';
import { DEMO_CENTRE } from '../db/seed-publishing.ts';

/*
 * Plays the map service for a build without one: its address lookup names a fix by the nearest
 * known place, or by its coordinates; plain tiles draw the map. A test build without a fix of its
 * own asks for the demo one.
 */

/** Tiles never change while the server runs; a day keeps them fresh across its versions. */
const TILE_CACHE_CONTROL = 'public, max-age=86400';

interface Place {
  latitude: number;
  longitude: number;
  name: string;
}

/** A place names fixes within this many metres of it. */
const PLACE_RADIUS_M = 1500;

const PLACES: readonly Place[] = [
  { latitude: DEMO_CENTRE.latitude, longitude: DEMO_CENTRE.longitude, name: DEMO_CENTRE.location },
  { latitude: 30.2741, longitude: 120.1551, name: '浙江省杭州市下城区武林广场' },
  { latitude: 30.2592, longitude: 120.1487, name: '浙江省杭州市西湖区湖滨路' },
  { latitude: 39.9087, longitude: 116.3975, name: '北京市东城区东长安街' },
  { latitude: 31.2397, longitude: 121.4998, name: '上海市浦东新区陆家嘴环路' },
];

function degrees(value: number, positive: string, negative: string): string {
  return `${value < 0 ? negative : positive}${Math.abs(value).toFixed(4)}°`;
}

export function placeName(latitude: number, longitude: number): string {
  const here = { latitude, longitude };
  const known = PLACES.map((place) => ({ place, distance: distanceMetres(here, place) }))
    .filter((entry) => entry.distance <= PLACE_RADIUS_M)
    .sort((a, b) => a.distance - b.distance)[0];
  if (known) return known.place.name;
  return `${degrees(latitude, '北纬', '南纬')}，${degrees(longitude, '东经', '西经')}附近`;
}

export async function mapStandinRoutes(app: Api): Promise<void> {
  app.get(
    '/map-standin/address',
    { schema: { querystring: MapAddressQuery, response: { 200: MapAddressAnswer } } },
    (request): MapAddressAnswer => {
      const latitude = readCoordinate(request.query.latitude, 90);
      const longitude = readCoordinate(request.query.longitude, 180);
      if (latitude === null || longitude === null) throw badRequest('位置参数错误');
      return { location: placeName(latitude, longitude) };
    },
  );

  app.get('/map-standin/demo-fix', { schema: { response: { 200: DemoFix } } }, (): DemoFix => ({ ...DEMO_CENTRE }));

  app.get<{ Params: { z: string; x: string; y: string } }>('/map-standin/tiles/:z/:x/:y', (request, reply) => {
    const tile = tileOf(request.params.z, request.params.x, request.params.y);
    if (!tile) throw badRequest('地图参数错误');
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', TILE_CACHE_CONTROL)
      .send(cachedTile(tile.zoom, tile.column, tile.row));
  });
}
