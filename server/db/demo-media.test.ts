import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { PICTURE_HEIGHT, PICTURE_WIDTH, VIDEO_HEIGHT, VIDEO_WIDTH, demoPicture, demoVideo } from './demo-media.ts';

interface Chunk {
  type: string;
  data: Buffer;
  crcMatches: boolean;
}

function pngChunks(png: Buffer): Chunk[] {
  const chunks: Chunk[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const typed = png.subarray(at + 4, at + 8 + length);
    chunks.push({
      type: typed.subarray(0, 4).toString('latin1'),
      data: typed.subarray(4),
      crcMatches: crc32(typed) === png.readUInt32BE(at + 8 + length),
    });
    at += 12 + length;
  }
  return chunks;
}

/** The picture's first row of pixels, undoing the Sub filter the way a decoder does. */
function firstRow(png: Buffer): number[] {
  const idat = pngChunks(png).find((chunk) => chunk.type === 'IDAT');
  const rows = inflateSync(idat?.data ?? Buffer.alloc(0));
  expect(rows.length).toBe((PICTURE_WIDTH * 3 + 1) * PICTURE_HEIGHT);
  expect(rows[0]).toBe(1);
  const row: number[] = [];
  for (let index = 0; index < PICTURE_WIDTH * 3; index += 1) row.push((rows[1 + index]! + (row[index - 3] ?? 0)) & 0xff);
  return row;
}

interface Box {
  type: string;
  start: number;
  end: number;
}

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
  const found = boxesIn(file, parent.start + 8 + skip, parent.end).find((box) => box.type === type);
  if (!found) throw new Error(`no ${type} in ${parent.type}`);
  return found;
}

describe('demo pictures', () => {
  it('are well-formed PNGs of the picture size', () => {
    const png = demoPicture(1);
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const chunks = pngChunks(png);
    expect(chunks.map((chunk) => chunk.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(chunks.every((chunk) => chunk.crcMatches)).toBe(true);
    const header = chunks[0]?.data;
    expect([header?.readUInt32BE(0), header?.readUInt32BE(4), header?.[8], header?.[9]]).toEqual([PICTURE_WIDTH, PICTURE_HEIGHT, 8, 2]);
  });

  it('draws a soft gradient in a colour of each variant’s own', () => {
    const [one, two] = [firstRow(demoPicture(1)), firstRow(demoPicture(2))];
    expect(one.slice(0, 3)).not.toEqual(two.slice(0, 3));
    // Neighbouring pixels of a gradient differ by a step or two at most.
    const steps = one.slice(3).map((value, index) => Math.abs(value - one[index]!));
    expect(Math.max(...steps)).toBeLessThanOrEqual(2);
  });
});

describe('demo videos', () => {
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
    expect(video.readUInt32BE(stco.start + 16)).toBe(mdat.start + 8);
    const stsz = child(video, stbl, 'stsz');
    const count = video.readUInt32BE(stsz.start + 16);
    const sizes = Array.from({ length: count }, (_, index) => video.readUInt32BE(stsz.start + 20 + index * 4));
    expect(sizes.reduce((sum, size) => sum + size, 0)).toBe(mdat.end - mdat.start - 8);
    // Each sample is one NAL unit behind its length: first the key frame, then repeats.
    const nalTypes: number[] = [];
    for (let at = mdat.start + 8, index = 0; index < count; at += sizes[index]!, index += 1) {
      expect(video.readUInt32BE(at)).toBe(sizes[index]! - 4);
      nalTypes.push(video[at + 4]! & 0x1f);
    }
    expect(nalTypes[0]).toBe(5);
    expect(new Set(nalTypes.slice(1))).toEqual(new Set([1]));
  });

  it('describes an H.264 track of the video size', () => {
    const avc1 = child(video, child(video, stbl, 'stsd'), 'avc1', 8);
    expect([video.readUInt16BE(avc1.start + 32), video.readUInt16BE(avc1.start + 34)]).toEqual([VIDEO_WIDTH, VIDEO_HEIGHT]);
    const avcC = child(video, avc1, 'avcC', 78);
    expect(video[avcC.start + 8]).toBe(1);
    // The sequence parameter set behind the configuration is a NAL unit of type 7.
    expect(video[avcC.start + 16]! & 0x1f).toBe(7);
  });
});
