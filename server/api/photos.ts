/*
 * Serves one GET route with two kinds of page, chosen by whether the query names an album. Each
 * page builder counts its rows first, then gives loadPage the total and a reader that takes a
 * limit and offset. The finished page goes through pageOrNoContent, which turns an empty one into
 * a 204.
 */
import { Type } from 'typebox';
import type { Database } from 'better-sqlite3';
import { PageOf, Photo, PhotoAlbum, PhotosQuery } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { NoBody, idOf, loadPage, notFound, pageOrNoContent, readPageRequest, type PageRequest } from './http.ts';
import { plucked, statement } from '../db/statements.ts';
import type { Page } from '../../contract/index.ts';

function albumPage(db: Database, pageRequest: PageRequest): Page<PhotoAlbum> {
  const total = plucked<[], number>(db, 'SELECT count(*) FROM photo_albums').get() ?? 0;
  // The image subquery sorts photos as photoPage does, so the cover is that album's first photo.
  // An album without photos yields NULL there, and coalesce keeps image a string.
  return loadPage(pageRequest, total, (limit, offset) =>
    statement<[number, number], PhotoAlbum>(
      db,
      `SELECT a.id, a.name,
              coalesce((SELECT url FROM photos p WHERE p.album_id = a.id ORDER BY p.position, p.id LIMIT 1), '') AS image,
              (SELECT count(*) FROM photos p WHERE p.album_id = a.id) AS photonum
         FROM photo_albums a ORDER BY a.position, a.id LIMIT ? OFFSET ?`,
    ).all(limit, offset),
  );
}

function photoPage(db: Database, albumId: number, pageRequest: PageRequest): Page<Photo> {
  // Without this lookup an unknown album would count 0 photos and look like an empty one, a 204 in
  // place of the 404.
  if (plucked<[number], number>(db, 'SELECT 1 FROM photo_albums WHERE id = ?').get(albumId) === undefined) {
    throw notFound('相册不存在');
  }
  const total = plucked<[number], number>(db, 'SELECT count(*) FROM photos WHERE album_id = ?').get(albumId) ?? 0;
  // The id breaks ties in position, so a photo keeps its place from one page to the next. Page 2
  // of 12 photos reads with offset 10 and returns 2.
  return loadPage(pageRequest, total, (limit, offset) =>
    statement<[number, number, number], Photo>(
      db,
      'SELECT id, url FROM photos WHERE album_id = ? ORDER BY position, id LIMIT ? OFFSET ?',
    ).all(albumId, limit, offset),
  );
}

/**
 * The furniture library: its albums, or with `type` the photos of one (0 names none, so it is
 * empty). Signed-in users only; the IM layer also reads the 401 here as its token probe.
 */
export async function photoRoutes(app: Api): Promise<void> {
  // Authentication runs in onRequest, ahead of query validation, so a signed-out caller gets 401
  // even with a malformed query.
  app.get(
    '/photos',
    {
      onRequest: app.authenticate,
      schema: { querystring: PhotosQuery, response: { 200: Type.Union([PageOf(PhotoAlbum), PageOf(Photo)]), 204: NoBody } },
    },
    (request, reply) => {
      const pageRequest = readPageRequest(request.query);
      // Null means no album was named and must stay distinct from 0, hence the strict comparisons
      // below.
      const album = request.query.type === undefined ? null : idOf(request.query.type);
      // Handled before photoPage, which would look for an album with id 0 and answer 404 when
      // there is none.
      if (album === 0)
        return pageOrNoContent(
          reply,
          loadPage<Photo>(pageRequest, 0, () => []),
        );
      return album === null
        ? pageOrNoContent(reply, albumPage(app.db, pageRequest))
        : pageOrNoContent(reply, photoPage(app.db, album, pageRequest));
    },
  );
}
