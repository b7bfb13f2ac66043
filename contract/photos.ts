import { Type, type Static } from 'typebox';
import { PageQuery } from './page.ts';

/** GET photos: the albums of the furniture library, or with `type` the photos of one album (0 for none). */
export const PhotosQuery = Type.Object({ ...PageQuery.properties, type: Type.Optional(Type.String({ pattern: '^[0-9]{1,16}$' })) });
export type PhotosQuery = Static<typeof PhotosQuery>;
