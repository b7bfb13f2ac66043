import type { Database } from 'better-sqlite3';
import { MEDIA_MAX_ITEMS, VIDEO_MAX_ITEMS, type IdValue } from '../../contract/index.ts';
import { readCoordinate } from './coordinates.ts';
import { badRequest } from './http.ts';
import { idValueOf } from './posts.ts';
import { ownUploadPath } from './uploads.ts';
import { plucked, statement } from '../db/statements.ts';

/** The longest text of a showcase or a question, in characters. */
export const CONTENT_MAX_LENGTH = 5000;

export interface VideoAddresses {
  cover: string;
  url: string;
}

export interface Media {
  images: string[];
  videos: VideoAddresses[];
}

const NOT_OWN_MEDIA_MESSAGE = '图片或视频地址无效';
const TOO_MANY_VIDEOS_MESSAGE = '最多上传一个视频';

function ownMedia(folder: string, value: string): string {
  const address = ownUploadPath(folder, value);
  if (address === null) throw badRequest(NOT_OWN_MEDIA_MESSAGE);
  return address;
}

/**
 * Pictures and videos of a post, each a file this server stores: at most nine items, of which at
 * most one video. `tooMany` is the form's own text for more than nine.
 */
export function readMedia(folder: string, images: readonly string[], videos: readonly VideoAddresses[], tooMany: string): Media {
  if (videos.length > VIDEO_MAX_ITEMS) throw badRequest(TOO_MANY_VIDEOS_MESSAGE);
  if (images.length + videos.length > MEDIA_MAX_ITEMS) throw badRequest(tooMany);
  return {
    images: images.map((url) => ownMedia(folder, url)),
    videos: videos.map((video) => ({ cover: ownMedia(folder, video.cover), url: ownMedia(folder, video.url) })),
  };
}

/** The chosen tags in the form's order; every one must be a tag of the vocabulary, and each only once. */
export function readTagIds(db: Database, tagids: readonly IdValue[]): number[] {
  const ids = tagids.map(idValueOf);
  if (new Set(ids).size !== ids.length) throw badRequest('标签重复');
  const known = plucked<[number], number>(db, 'SELECT 1 FROM tags WHERE id = ?');
  if (ids.some((id) => known.get(id) === undefined)) throw badRequest('标签不存在');
  return ids;
}

export interface WrittenFrom {
  latitude: number | null;
  longitude: number | null;
  location: string;
}

/** Where a post was written: both coordinates or neither; `zeroIsNone` reads 0, 0 as no position, as the showcase form sends it. */
export function readWrittenFrom(
  body: { latitude: string | number; longitude: string | number; location: string },
  zeroIsNone: boolean,
): WrittenFrom {
  let latitude = readCoordinate(body.latitude, 90);
  let longitude = readCoordinate(body.longitude, 180);
  if (zeroIsNone && latitude === 0 && longitude === 0) latitude = longitude = null;
  if ((latitude === null) !== (longitude === null)) throw badRequest('位置参数错误');
  return { latitude, longitude, location: latitude === null ? '' : body.location };
}

/** A required text as the form sends it: blanks count, empty text does not. */
export function readText(value: string, missing: string, tooLong: string, maxLength = CONTENT_MAX_LENGTH): string {
  if (value === '') throw badRequest(missing);
  if (value.length > maxLength) throw badRequest(tooLong);
  return value;
}

/** The tables holding a post's media and tags, by the kind of post; never from input. */
const POST_TABLES = {
  qihe: { key: 'qihe_id', images: 'qihe_images', videos: 'qihe_videos', tags: 'qihe_tags' },
  question: { key: 'question_id', images: 'question_images', videos: 'question_videos', tags: 'question_tags' },
} as const;

/** Stores a new post's pictures, videos and tags in the order they came. */
export function storeMediaAndTags(
  db: Database,
  kind: keyof typeof POST_TABLES,
  postId: number | bigint,
  media: Media,
  tagIds: readonly number[],
): void {
  const { key, images, videos, tags } = POST_TABLES[kind];
  const insertImage = statement(db, `INSERT INTO ${images} (${key}, position, url) VALUES (?, ?, ?)`);
  media.images.forEach((url, position) => insertImage.run(postId, position, url));
  const insertVideo = statement(db, `INSERT INTO ${videos} (${key}, position, cover, url) VALUES (?, ?, ?, ?)`);
  media.videos.forEach((video, position) => insertVideo.run(postId, position, video.cover, video.url));
  const insertTag = statement(db, `INSERT INTO ${tags} (${key}, tag_id, position) VALUES (?, ?, ?)`);
  tagIds.forEach((tagId, position) => insertTag.run(postId, tagId, position));
}
