/*
 * Checks the photo library route against the albums the test database already holds, first as a
 * list and then photo by photo. The cases separate an empty result (204), an unknown album (404),
 * a malformed one (400) and a signed-out caller (401).
 */
import { describe, expect, it } from 'vitest';
import type { Page, Photo, PhotoAlbum } from '../../contract/index.ts';
import { insertUser, signedInAs, withServer } from '../testing/fixtures.ts';

const server = withServer();

/**
 * Signs in as a newly inserted user on each call unless told otherwise, so no session carries over
 * between requests.
 */
async function get(url: string, signedIn = true) {
  const headers = signedIn ? signedInAs(server.db, insertUser(server.db)) : {};
  return server.app.inject({ url, headers });
}

describe('GET /v1/photos', () => {
  it('lists the albums with their first picture and size, then an album photo by photo', async () => {
    const albums = (await get('/v1/photos')).json<Page<PhotoAlbum>>();
    expect(albums.content.map(({ name, photonum }) => ({ name, photonum }))).toEqual([
      { name: '客厅家具', photonum: 12 },
      { name: '卧室家具', photonum: 4 },
    ]);
    const first = albums.content[0]!;
    const photos = (await get(`/v1/photos?type=${first.id}`)).json<Page<Photo>>();
    expect(photos).toMatchObject({ totalElements: 12, numberOfElements: 10, lastPage: false });
    // An album's image is the url of its first photo, so both queries must sort photos the same
    // way.
    expect(photos.content[0]).toEqual({ id: expect.any(Number), url: first.image });
    const rest = (await get(`/v1/photos?type=${first.id}&page=2`)).json<Page<Photo>>();
    expect(rest).toMatchObject({ numberOfElements: 2, lastPage: true });
    // Twelve distinct ids over pages of 10 and 2 show that no photo is repeated or lost at the
    // page boundary.
    expect(new Set([...photos.content, ...rest.content].map((photo) => photo.id)).size).toBe(12);
    // The library is served from this server's own uploads.
    expect((await server.app.inject(first.image)).statusCode).toBe(200);
  });

  it.each([
    ['no album', '?type=0', 204],
    ['an unknown album', '?type=999999', 404],
    ['an album past its end', '', 204],
    ['a malformed album', '?type=abc', 400],
  ])('%s answers %i', async (_case, query, status) => {
    // The album id is looked up while the test runs, since the case table is built at collection.
    // Page 3 starts at offset 20, past the album's 12 photos.
    const url = query === '' ? `/v1/photos?type=${firstAlbumId()}&page=3` : `/v1/photos${query}`;
    expect((await get(url)).statusCode).toBe(status);
  });

  it('answers 204 without albums, and 401 signed out (the IM layer probes its token with it)', async () => {
    expect((await get('/v1/photos', false)).statusCode).toBe(401);
    server.db.exec('DELETE FROM photo_albums');
    expect((await get('/v1/photos')).statusCode).toBe(204);
  });
});

/**
 * Picks the album that the route lists first, the one with 12 photos. It needs at least one album
 * in the table.
 */
function firstAlbumId(): number {
  return server.db.prepare<[], number>('SELECT id FROM photo_albums ORDER BY position LIMIT 1').pluck().get()!;
}
