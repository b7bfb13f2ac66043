import { MEDIA_MAX_ITEMS, VIDEO_MAX_ITEMS } from '../../contract/index.ts';
import { readCoordinate } from './coordinates.ts';
import { badRequest } from './http.ts';
import type { Media, VideoAddresses } from '../records/post-media.ts';
import { ownUploadPath } from '../records/uploads.ts';

/** The longest text of a showcase or a question, in characters. */
export const CONTENT_MAX_LENGTH = 5000;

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
