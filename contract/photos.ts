import { Type, type Static } from 'typebox';
import { PageQuery } from './page.ts';

/** GET photos: the albums of the furniture library, or with `type` the photos of one album (0 for none). */
export const PhotosQuery = Type.Object({ ...PageQuery.properties, type: Type.Optional(Type.String({ pattern: '^[0-9]{1,16}$' })) });
export type PhotosQuery = Static<typeof PhotosQuery>;

/** An album of the furniture library: its name, the picture of its first photo and how many it holds. */
export const PhotoAlbum = Type.Object({ id: Type.Integer(), name: Type.String(), image: Type.String(), photonum: Type.Integer() });
export type PhotoAlbum = Static<typeof PhotoAlbum>;

/** A photo of an album; forms send its id back as the library id of what they picked. */
export const Photo = Type.Object({ id: Type.Integer(), url: Type.String() });
export type Photo = Static<typeof Photo>;
