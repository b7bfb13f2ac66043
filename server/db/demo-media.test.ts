/*
 * Decodes the generated pictures with sharp and takes the generated video apart byte by byte, so
 * the hand-written MP4 encoder is checked by a separate reader. The picture tests compare the
 * first pixel row of two variants. The video tests share one file: `boxesIn` splits a byte range
 * into boxes, `child` descends through them, and the sample index found there is compared with the
 * data it points to.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { PICTURE_HEIGHT, PICTURE_WIDTH, VIDEO_HEIGHT, VIDEO_WIDTH, demoPicture, demoVideo } from './demo-media.ts';

/** The picture's first row of pixels, as a decoder reads it. */
async function firstRow(jpeg: Buffer): Promise<number[]> {
  // Raw output is interleaved RGB, so the first row is the first 480 × 3 = 1440 bytes.
  const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
  expect([info.width, info.height, info.channels]).toEqual([PICTURE_WIDTH, PICTURE_HEIGHT, 3]);
  return [...data.subarray(0, PICTURE_WIDTH * 3)];
}

/**
 * Offsets count from the start of the file; `start` is at the size field and `end` is exclusive.
 */
interface Box {
  type: string;
  start: number;
  end: number;
}

/**
 * Boxes must tile the range exactly. A size below 8 is refused, since it could not cover its own
 * header and a size of 0 would loop forever.
 */
function boxesIn(file: Buffer, start: number, end: number): Box[] {
  const boxes: Box[] = [];
  for (let at = start; at < end;) {
    const size = file.readUInt32BE(at);
    if (size < 8 || at + size > end) throw new Error(`a box at ${at} claims ${size} bytes`);
    boxes.push({ type: file.toString('latin1', at + 4, at + 8), start: at, end: at + size });
    at += size;
  }
  return boxes;
}

/** The first box of the type inside the parent, whose own fields take `skip` bytes before its boxes. */
function child(file: Buffer, parent: Box, type: string, skip = 0): Box {
  // The 8 bytes are the parent's own size and type.
  const found = boxesIn(file, parent.start + 8 + skip, parent.end).find((box) => box.type === type);
  if (!found) throw new Error(`no ${type} in ${parent.type}`);
  return found;
}

describe('demo pictures', () => {
  it('are JPEGs of the picture size, without metadata', async () => {
    const metadata = await sharp(await demoPicture(1)).metadata();
    expect(metadata).toMatchObject({ format: 'jpeg', width: PICTURE_WIDTH, height: PICTURE_HEIGHT, channels: 3 });
    expect(metadata.exif).toBeUndefined();
  });

  it('draw a soft gradient in a colour of each variant’s own', async () => {
    const [one, two] = [await firstRow(await demoPicture(1)), await firstRow(await demoPicture(2))];
    // Takes the largest channel difference of the two first pixels.
    expect(Math.max(...one.slice(0, 3).map((value, index) => Math.abs(value - two[index]!)))).toBeGreaterThan(10);
    // Neighbouring pixels of a gradient differ by a few steps at most, even after compression.
    const steps = one.slice(3).map((value, index) => Math.abs(value - one[index]!));
    // Dropping the first three values pairs each channel with the same channel of the pixel to its
    // left.
    expect(Math.max(...steps)).toBeLessThanOrEqual(6);
  });
});

describe('demo videos', () => {
  // Built while the tests are collected, so all three can share it and its boxes.
  const video = demoVideo(1);
  const top = boxesIn(video, 0, video.length);
  const moov = top.find((box) => box.type === 'moov');
  const mdat = top.find((box) => box.type === 'mdat');
  if (!moov || !mdat) throw new Error('the video lacks its index or its data');
  const stbl = child(video, child(video, child(video, child(video, moov, 'trak'), 'mdia'), 'minf'), 'stbl');

  it('is an MP4 whose boxes fill the file, with the index before the data', () => {
    expect(top.map((box) => box.type)).toEqual(['ftyp', 'moov', 'mdat']);
    expect(top.at(-1)?.end).toBe(video.length);
  });

  it('indexes samples that fill the data box exactly, from where its data starts', () => {
    const stco = child(video, stbl, 'stco');
    // The first chunk offset follows 8 header bytes, 4 of version and flags and 4 of entry count.
    expect(video.readUInt32BE(stco.start + 16)).toBe(mdat.start + 8);
    const stsz = child(video, stbl, 'stsz');
    // The count follows the common sample size, and the sizes start right after it, at 20.
    const count = video.readUInt32BE(stsz.start + 16);
    const sizes = Array.from({ length: count }, (_, index) => video.readUInt32BE(stsz.start + 20 + index * 4));
    expect(sizes.reduce((sum, size) => sum + size, 0)).toBe(mdat.end - mdat.start - 8);
    // Each sample is one NAL unit behind its length: first the key frame, then repeats.
    const nalTypes: number[] = [];
    // The indexed sizes drive the walk, so a wrong one lands on bytes that do not match the next
    // length prefix.
    for (let at = mdat.start + 8, index = 0; index < count; at += sizes[index]!, index += 1) {
      expect(video.readUInt32BE(at)).toBe(sizes[index]! - 4);
      nalTypes.push(video[at + 4]! & 0x1f);
    }
    expect(nalTypes[0]).toBe(5);
    expect(new Set(nalTypes.slice(1))).toEqual(new Set([1]));
  });

  it('describes an H.264 track of the video size', () => {
    // The 8 skipped bytes are version, flags and entry count. Width lies at 8 + 6 + 2 + 16 = 32 in
    // the entry.
    const avc1 = child(video, child(video, stbl, 'stsd'), 'avc1', 8);
    expect([video.readUInt16BE(avc1.start + 32), video.readUInt16BE(avc1.start + 34)]).toEqual([VIDEO_WIDTH, VIDEO_HEIGHT]);
    const avcC = child(video, avc1, 'avcC', 78);
    // The configuration begins with its version, 1. Six fixed bytes and a two-byte length put the
    // parameter set at 8 + 6 + 2 = 16, where 0x67 & 0x1f gives 7.
    expect(video[avcC.start + 8]).toBe(1);
    // The sequence parameter set behind the configuration is a NAL unit of type 7.
    expect(video[avcC.start + 16]! & 0x1f).toBe(7);
  });
});
