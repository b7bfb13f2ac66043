import sharp, { type Metadata, type Sharp } from 'sharp';
import type { Size } from './resize-params.ts';

/** The picture types the store keeps, by the extension of their stored names. */
export type PictureExtension = 'jpg' | 'png' | 'gif' | 'webp';

const FORMATS: Readonly<Record<PictureExtension, string>> = { jpg: 'jpeg', png: 'png', gif: 'gif', webp: 'webp' };

/** Pixels of all frames together: more than a phone camera takes, and a bound on the memory a decode needs. */
export const MAX_PICTURE_PIXELS = 50_000_000;

const QUALITY = 82;

export function isPictureExtension(extension: string): extension is PictureExtension {
  return Object.hasOwn(FORMATS, extension);
}

/** A decoder of a picture, every frame of an animation included. */
export function readPicture(input: string | Buffer): Sharp {
  return sharp(input, { animated: true, limitInputPixels: MAX_PICTURE_PIXELS });
}

/** Whether the decoder read the picture as the type its name says. */
export function isFormat(metadata: Metadata, extension: PictureExtension): boolean {
  return metadata.format === FORMATS[extension];
}

/** The size of one frame; an animation's frames are stacked in the decoded height. */
export function frameSize(metadata: Metadata): Size {
  return { width: metadata.width, height: metadata.pageHeight ?? metadata.height };
}

/** Encodes in the picture's own type. Like every output of sharp, it carries no metadata unless asked to. */
export function encodedAs(picture: Sharp, extension: PictureExtension): Promise<Buffer> {
  switch (extension) {
    case 'jpg':
      return picture.jpeg({ quality: QUALITY }).toBuffer();
    case 'png':
      return picture.png().toBuffer();
    case 'gif':
      return picture.gif().toBuffer();
    case 'webp':
      return picture.webp({ quality: QUALITY }).toBuffer();
  }
}

export type CleanedPicture = { bytes: Buffer } | { refusal: 'not a picture' | 'too many pixels' };

/**
 * An uploaded picture as the store keeps it: decoded whole, so only a real picture of its type
 * passes, turned upright as its orientation says, and encoded again without the metadata (place,
 * camera, times) a photo carries.
 */
export async function cleanedPicture(file: string, extension: PictureExtension): Promise<CleanedPicture> {
  let metadata: Metadata;
  try {
    metadata = await sharp(file, { animated: true }).metadata();
  } catch {
    return { refusal: 'not a picture' };
  }
  if (!isFormat(metadata, extension)) return { refusal: 'not a picture' };
  if (metadata.width * metadata.height > MAX_PICTURE_PIXELS) return { refusal: 'too many pixels' };
  try {
    return { bytes: await encodedAs(readPicture(file).autoOrient(), extension) };
  } catch {
    return { refusal: 'not a picture' };
  }
}
