import type { Database } from 'better-sqlite3';
import { statement } from '../db/statements.ts';

export interface VideoAddresses {
  cover: string;
  url: string;
}

export interface Media {
  images: string[];
  videos: VideoAddresses[];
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
