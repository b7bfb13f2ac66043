import type { Database } from 'better-sqlite3';
import type { DemoMediaFiles } from './demo-media-files.ts';

/** The demo neighbourhood's centre, where the demo shop is; the map stand-in's demo fix. */
export const DEMO_CENTRE = { latitude: 30.279, longitude: 120.128, location: '浙江省杭州市西湖区文三路88号' } as const;

const METRES_PER_DEGREE = 111_320;

/** A point `east` and `north` metres from the centre. */
function aroundCentre(east: number, north: number): { latitude: number; longitude: number } {
  const latitude = DEMO_CENTRE.latitude + north / METRES_PER_DEGREE;
  const longitude = DEMO_CENTRE.longitude + east / (METRES_PER_DEGREE * Math.cos((DEMO_CENTRE.latitude * Math.PI) / 180));
  return { latitude: Number(latitude.toFixed(6)), longitude: Number(longitude.toFixed(6)) };
}

/**
 * Demo users by mobile, [east, north] metres from the centre, the rest farther off. Three stand 26 m
 * apart around the centre: one cluster on the map as it opens, and apart one zoom closer.
 */
const DEMO_USER_PLACES: readonly (readonly [string, number, number])[] = [
  ['13800000001', 180, 150],
  ['13800000002', 0, 15],
  ['13800000003', -13, -7.5],
  ['13800000004', 420, -380],
  ['13800000005', 13, -7.5],
  ['13800000006', -260, 240],
  ['13800000007', 900, 500],
];

/** Demo goods in the order they were seeded, placed like the users. */
const DEMO_GOOD_PLACES: readonly (readonly [number, number])[] = [
  [8, -3],
  [-6, -5],
  [2, 9],
  [350, 120],
  [-500, -420],
  [1200, 300],
];

const DEMO_ALBUMS: readonly { name: string; photos: number }[] = [
  { name: '客厅家具', photos: 12 },
  { name: '卧室家具', photos: 4 },
];

/** Colours apart from those of the rest of the demo data. */
const FIRST_VARIANT = 1001;

/** Hands out addresses of demo pictures, each a colour of its own from `firstVariant` on. */
export function demoPictures(files: DemoMediaFiles, firstVariant: number): () => string {
  let variant = firstVariant;
  return () => {
    variant += 1;
    return files.picture(variant - 1);
  };
}

/**
 * The furniture library's albums and where the demo users and goods are, around one centre; runs
 * after the rest of the demo data, whose users and goods it places.
 */
export function seedLibraryAndPlaces(db: Database, files: DemoMediaFiles, now: number): void {
  const picture = demoPictures(files, FIRST_VARIANT);
  const insertAlbum = db.prepare('INSERT INTO photo_albums (name, position) VALUES (?, ?)');
  const insertPhoto = db.prepare('INSERT INTO photos (album_id, url, position) VALUES (?, ?, ?)');
  const placeUser = db.prepare('UPDATE users SET latitude = ?, longitude = ?, location = ?, position_updated = ? WHERE mobile = ?');
  const goodIds = db.prepare<[], number>('SELECT id FROM goods ORDER BY id').pluck().all();
  const placeGood = db.prepare('INSERT INTO good_positions (good_id, latitude, longitude) VALUES (?, ?, ?)');

  db.transaction(() => {
    DEMO_ALBUMS.forEach((album, position) => {
      const albumId = insertAlbum.run(album.name, position).lastInsertRowid;
      for (let photo = 0; photo < album.photos; photo += 1) insertPhoto.run(albumId, picture(), photo);
    });
    for (const [mobile, east, north] of DEMO_USER_PLACES) {
      const { latitude, longitude } = aroundCentre(east, north);
      placeUser.run(latitude, longitude, DEMO_CENTRE.location, now, mobile);
    }
    DEMO_GOOD_PLACES.forEach(([east, north], index) => {
      const goodId = goodIds[index];
      if (goodId === undefined) throw new Error(`demo data places good ${index + 1}, which was not seeded`);
      const { latitude, longitude } = aroundCentre(east, north);
      placeGood.run(goodId, latitude, longitude);
    });
  })();
}
