import type { Photo, PhotoAlbum } from '../../contract';
import { asId } from '../shared/ids';
import { listEndpoint, type ListEndpoint } from './list-endpoint';
import { toQuery } from './request';

/** The furniture library: its albums, and the photos of one album (0 names none). */
export const library = {
  albums: listEndpoint<PhotoAlbum>('photos'),
  photos(albumId: unknown): ListEndpoint<Photo> {
    return listEndpoint(`photos?${toQuery({ type: asId(albumId) ?? 0 })}`);
  },
};
