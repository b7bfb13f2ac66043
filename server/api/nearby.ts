import type { Database } from 'better-sqlite3';
import { Type } from 'typebox';
import { NearbyGood, NearbyQuery, NearbyUsersAnswer, type NearbyUser } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { distanceMetres, readCoordinate } from './coordinates.ts';
import { badRequest, callerOf } from './http.ts';
import { statement } from '../db/statements.ts';

const METRES_PER_DEGREE = 111_320;
/** However far out the map is zoomed, the search stays local. */
const MAX_RADIUS_M = 50_000;
/** A map shows at most this many markers of a kind. */
const MAX_ENTRIES = 200;

export interface Around {
  latitude: number;
  longitude: number;
  /** Metres. */
  radius: number;
}

/** The circle a nearby query asks about: a tenth of the map's scale in metres, around the caller. */
export function readAround(query: NearbyQuery): Around {
  const latitude = readCoordinate(query.latitude, 90);
  const longitude = readCoordinate(query.longitude, 180);
  if (latitude === null || longitude === null) throw badRequest('位置参数错误');
  return { latitude, longitude, radius: Math.min(Number(query.range) / 10, MAX_RADIUS_M) };
}

/** The box around the circle, for the index; the circle itself is then measured exactly. */
function boxOf(around: Around): { south: number; north: number; west: number; east: number } {
  const dLat = around.radius / METRES_PER_DEGREE;
  const cos = Math.max(Math.cos((around.latitude * Math.PI) / 180), 0.01);
  const dLng = Math.min(around.radius / (METRES_PER_DEGREE * cos), 180);
  return { south: around.latitude - dLat, north: around.latitude + dLat, west: around.longitude - dLng, east: around.longitude + dLng };
}

/** The rows inside the circle, nearest first. */
function nearest<Row extends { latitude: number; longitude: number }>(rows: Row[], around: Around): Row[] {
  return rows
    .map((row) => ({ row, distance: distanceMetres(around, row) }))
    .filter((entry) => entry.distance <= around.radius)
    .sort((a, b) => a.distance - b.distance)
    .slice(0, MAX_ENTRIES)
    .map((entry) => entry.row);
}

export function nearbyGoods(db: Database, around: Around): NearbyGood[] {
  const rows = statement<ReturnType<typeof boxOf>, NearbyGood>(
    db,
    `SELECT g.id, p.longitude, p.latitude,
            coalesce((SELECT url FROM good_images i WHERE i.good_id = g.id ORDER BY i.position LIMIT 1), '') AS image
       FROM good_positions p JOIN goods g ON g.id = p.good_id
      WHERE g.status = 1 AND p.latitude BETWEEN @south AND @north AND p.longitude BETWEEN @west AND @east`,
  ).all(boxOf(around));
  return nearest(rows, around);
}

interface UserPlaceRow {
  id: number;
  headimg: string;
  latitude: number;
  longitude: number;
}

/** Users who have shown where they are, but the caller. */
export function nearbyUsers(db: Database, around: Around, callerId: number): NearbyUser[] {
  const rows = statement<ReturnType<typeof boxOf> & { caller: number }, UserPlaceRow>(
    db,
    `SELECT id, headimg, latitude, longitude FROM users
      WHERE latitude BETWEEN @south AND @north AND longitude BETWEEN @west AND @east
        AND is_complete = 1 AND id <> @caller`,
  ).all({ ...boxOf(around), caller: callerId });
  return nearest(rows, around).map((row) => ({
    longitude: row.longitude,
    latitude: row.latitude,
    user: { id: row.id, headimg: row.headimg },
  }));
}

export async function nearbyRoutes(app: Api): Promise<void> {
  app.get('/goods/nearby', { schema: { querystring: NearbyQuery, response: { 200: Type.Array(NearbyGood) } } }, (request): NearbyGood[] =>
    nearbyGoods(app.db, readAround(request.query)),
  );

  // Where people are is for signed-in neighbours only.
  app.get(
    '/users/nearby',
    { onRequest: app.authenticate, schema: { querystring: NearbyQuery, response: { 200: NearbyUsersAnswer } } },
    (request): NearbyUsersAnswer => ({ content: nearbyUsers(app.db, readAround(request.query), callerOf(request)) }),
  );
}
