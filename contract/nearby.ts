import { Type, type Static } from 'typebox';
import { refusedWith } from './messages.ts';

/** A coordinate in a query: decimal text. */
const CoordinateText = Type.String({ pattern: '^-?[0-9]{1,3}(?:\\.[0-9]{1,15})?$', ...refusedWith('位置参数错误') });

/**
 * GET goods/nearby and users/nearby: around the caller's position. `range` is the map's scale
 * (metres per metre of screen); the server searches within a tenth of it in metres, about the
 * width of a phone's screen.
 */
export const NearbyQuery = Type.Object({
  longitude: CoordinateText,
  latitude: CoordinateText,
  range: Type.String({ pattern: '^[1-9][0-9]{0,8}$', ...refusedWith('范围参数错误') }),
});
export type NearbyQuery = Static<typeof NearbyQuery>;

/** A good on the nearby map: where it is and its first picture. */
export const NearbyGood = Type.Object({ id: Type.Integer(), longitude: Type.Number(), latitude: Type.Number(), image: Type.String() });
export type NearbyGood = Static<typeof NearbyGood>;

/** A neighbour on the nearby map: where they last were and what their marker shows. */
export const NearbyUser = Type.Object({
  longitude: Type.Number(),
  latitude: Type.Number(),
  user: Type.Object({ id: Type.Integer(), headimg: Type.String() }),
});
export type NearbyUser = Static<typeof NearbyUser>;

export const NearbyUsersAnswer = Type.Object({ content: Type.Array(NearbyUser) });
export type NearbyUsersAnswer = Static<typeof NearbyUsersAnswer>;

/** GET map-standin/address: the place a fix names. */
export const MapAddressQuery = Type.Object({ latitude: CoordinateText, longitude: CoordinateText });
export type MapAddressQuery = Static<typeof MapAddressQuery>;

export const MapAddressAnswer = Type.Object({ location: Type.String() });
export type MapAddressAnswer = Static<typeof MapAddressAnswer>;

/** GET map-standin/demo-fix: where a test build without a fix of its own is. */
export const DemoFix = Type.Object({ latitude: Type.Number(), longitude: Type.Number(), location: Type.String() });
export type DemoFix = Static<typeof DemoFix>;
