import { Type, type Static } from 'typebox';
import { TextLine } from './text.ts';
import { Coordinate } from './common.ts';

/** POST appposition: where the signed-in user is, as the home map found it. */
export const PositionBody = Type.Object({
  latitude: Coordinate,
  longitude: Coordinate,
  location: Type.Optional(TextLine({ maxLength: 100 })),
});
export type PositionBody = Static<typeof PositionBody>;
