import type { DemoFix, MapAddressAnswer, NearbyGood, NearbyUsersAnswer } from '../../contract';
import { apiCall, type ApiCall } from './call';

export interface NearbyQuery {
  longitude: number;
  latitude: number;
  /** The map's scale, rounded. */
  range: number;
}

/** Plain decimals, as the server reads coordinates; a tiny number never turns into an exponent. */
function decimal(value: number): string {
  return String(Number(value.toFixed(6)));
}

function nearbyData(query: NearbyQuery): object {
  return { longitude: decimal(query.longitude), latitude: decimal(query.latitude), range: query.range };
}

export const nearby = {
  goods: (query: NearbyQuery): ApiCall<NearbyGood[]> => apiCall('get', 'goods/nearby', { data: nearbyData(query) }),
  users: (query: NearbyQuery): ApiCall<NearbyUsersAnswer> => apiCall('get', 'users/nearby', { data: nearbyData(query) }),
};

/** The server's stand-in for the map service's address lookup. */
export const mapStandin = {
  address: (latitude: number, longitude: number): ApiCall<MapAddressAnswer> =>
    apiCall('get', 'map-standin/address', { data: { latitude, longitude } }),
  demoFix: (): ApiCall<DemoFix> => apiCall('get', 'map-standin/demo-fix'),
};
