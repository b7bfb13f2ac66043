/*
 * Exercises the upload store over HTTP: what it accepts, how it names, cleans and serves files,
 * and what it refuses by type, size, rate or bytes of the day. Sample files are encoded once when
 * the module loads, and `fileOf` pads them to the sizes the limits call for. In the main suite
 * `start` opens a server on a database file in a fresh folder and notes the media already there,
 * so that `uploaded` can list what `upload` has added since.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Api } from '../app-context.ts';
import type { Settings } from '../settings.ts';
import { startServer, withServer } from '../testing/fixtures.ts';
import { MAX_PICTURE_PIXELS } from './picture-codec.ts';
import { UPLOADS_PER_MINUTE } from './uploads.ts';

const MIB = 1024 * 1024;

const pixel = () => sharp({ create: { width: 1, height: 1, channels: 3, background: '#c0a080' } });

/** A picture of each type the store takes, and the start of an MP4, which is all its check reads. */
const FILES: Record<string, Buffer> = {
  'image/jpeg': await pixel().jpeg().toBuffer(),
  'image/png': await pixel().png().toBuffer(),
  'image/gif': await pixel().gif().toBuffer(),
  'image/webp': await pixel().webp().toBuffer(),
  'video/mp4': Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypisom')]),
};

/** Files a first-bytes check passes that are no pictures a decoder reads, and one too large to decode. */
const notAPicture = Buffer.concat([fileOf('image/png').subarray(0, 8), Buffer.alloc(56, 7)]);
/**
 * Noise compresses badly, so the whole JPEG is longer than 600 bytes and the cut loses picture
 * data, while the first bytes still pass the type check.
 */
const cutShort = (
  await sharp({ create: { width: 64, height: 64, channels: 3, background: '#888', noise: { type: 'gaussian', mean: 128, sigma: 30 } } })
    .jpeg()
    .toBuffer()
).subarray(0, 600);
/**
 * One row more than the limit allows. The flat colour keeps the encoded file small, so the pixel
 * count and not the 10 MiB limit brings the 413.
 */
const tooManyPixels = await sharp({ create: { width: 10_000, height: MAX_PICTURE_PIXELS / 10_000 + 1, channels: 3, background: '#fff' } })
  .png()
  .toBuffer();

/** A file of the type (text for any other), padded to `size` with bytes a decoder reads past. */
function fileOf(type: string, size = 0): Buffer {
  const start = FILES[type] ?? Buffer.from('hello, this is text');
  // A `size` below the sample's own length never cuts it, since `Math.max` then gives 0 bytes of
  // padding. The result is at least `size` long.
  return Buffer.concat([start, Buffer.alloc(Math.max(0, size - start.length), 7)]);
}

describe('uploads', () => {
  let folder: string;
  let app: Api;
  let uploadsFolder: string;
  let demoMedia: Set<string>;

  async function start(settings: Partial<Settings> = {}): Promise<void> {
    // The first call has no server yet, hence `?.`. A test that calls `start` again closes the
    // server from `beforeEach` before reopening the same database file with other settings.
    await app?.close();
    app = await startServer({ settings: { databaseFile: path.join(folder, 'qihe.sqlite'), ...settings } });
    uploadsFolder = app.uploadsFolder;
    demoMedia = new Set(readdirSync(uploadsFolder));
  }

  beforeEach(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'qihe-uploads-test-'));
    await start();
  });
  afterEach(async () => {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** The files uploads have added beside the demo data's media. */
  function uploaded(): string[] {
    return readdirSync(uploadsFolder).filter((name) => !demoMedia.has(name));
  }

  function upload(body: Buffer, contentType: string | null, remoteAddress = '10.0.0.1') {
    // Limits are kept by address, so another `remoteAddress` starts with a full allowance. The
    // foreign Host would show in the answered URL if that were built from the header.
    return app.inject({
      method: 'POST',
      url: '/uploads',
      payload: body,
      remoteAddress,
      headers: { host: 'evil.example', ...(contentType === null ? {} : { 'content-type': contentType }) },
    });
  }

  it.each([
    ['image/jpeg', 'jpg'],
    ['image/png', 'png'],
    ['image/gif', 'gif'],
    ['image/webp', 'webp'],
    ['video/mp4', 'mp4'],
  ])('stores a %s under a name of its own and answers its path, whatever the Host header says', async (type, extension) => {
    const response = await upload(fileOf(type), type);
    expect(response.statusCode).toBe(201);
    const { url } = response.json();
    const name = new RegExp(`^/uploads/([0-9a-f]{32}\\.${extension})$`).exec(url)?.[1];
    expect(name).toBeDefined();
    expect(uploaded()).toEqual([name]);

    const served = await app.inject(url);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(readFileSync(path.join(uploadsFolder, name!)))).toBe(true);
    // A video is renamed as it came, but a picture is encoded anew and its bytes may differ, so
    // its format and width are compared instead. sharp says 'jpeg' where the extension is 'jpg'.
    if (type === 'video/mp4') expect(served.rawPayload.equals(fileOf(type))).toBe(true);
    else expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: extension === 'jpg' ? 'jpeg' : extension, width: 1 });
  });

  it('keeps a photo upright and without its metadata', async () => {
    // Stored sideways, as a phone held upright does, with the owner's name and the place in it.
    const photo = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#806040' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({ IFD0: { Artist: 'Wang Xiaoming', Copyright: 'Wang Xiaoming' }, IFD3: { GPSLatitudeRef: 'N' } })
      .toBuffer();
    // The name has to be readable in the input, or its absence from the stored file would show
    // nothing.
    expect(photo.includes('Wang Xiaoming')).toBe(true);
    const response = await upload(photo, 'image/jpeg');
    expect(response.statusCode).toBe(201);
    const stored = readFileSync(path.join(uploadsFolder, uploaded()[0]!));
    expect(stored.includes('Wang Xiaoming')).toBe(false);
    const metadata = await sharp(stored).metadata();
    // Orientation 6 asks for a quarter turn, so 40 by 20 comes out as 20 by 40. The tag must then
    // be gone, or a viewer would turn the picture again.
    expect(metadata).toMatchObject({ format: 'jpeg', width: 20, height: 40 });
    expect([metadata.exif, metadata.orientation, metadata.xmp, metadata.iptc]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('accepts a type with parameters and any letter case', async () => {
    expect((await upload(fileOf('image/png'), 'Image/PNG; charset=binary')).statusCode).toBe(201);
  });

  it('lets a video be larger than a picture may', async () => {
    expect((await upload(fileOf('video/mp4', 10 * MIB + 1), 'video/mp4')).statusCode).toBe(201);
  });

  // The cases stop at different stages. A type without a parser is refused before the handler,
  // with Fastify's error reworded; a wrong start fails the first-bytes check; `notAPicture` and
  // `cutShort` pass that and fail in the decoder. Oversized files are one byte over, since a body
  // of exactly the limit is allowed.
  it.each([
    { problem: 'text sent as a picture', body: fileOf('text/plain'), type: 'image/png', status: 400, message: '只能上传图片或视频' },
    { problem: 'a file that only starts as a PNG', body: notAPicture, type: 'image/png', status: 400, message: '只能上传图片或视频' },
    { problem: 'a JPEG cut short', body: cutShort, type: 'image/jpeg', status: 400, message: '只能上传图片或视频' },
    { problem: 'a picture of too many pixels', body: tooManyPixels, type: 'image/png', status: 413, message: '文件过大' },
    { problem: 'a PNG sent as a JPEG', body: fileOf('image/png'), type: 'image/jpeg', status: 400, message: '只能上传图片或视频' },
    { problem: 'a picture as text', body: fileOf('image/png'), type: 'text/plain', status: 400, message: '只能上传图片或视频' },
    { problem: 'a JSON body', body: Buffer.from('{"a":1}'), type: 'application/json', status: 400, message: '只能上传图片或视频' },
    { problem: 'a body without a type', body: fileOf('image/png'), type: null, status: 400, message: '只能上传图片或视频' },
    { problem: 'nothing without a type', body: Buffer.alloc(0), type: null, status: 400, message: '只能上传图片或视频' },
    { problem: 'an empty picture', body: Buffer.alloc(0), type: 'image/png', status: 400, message: '文件为空' },
    { problem: 'a picture over 10 MiB', body: fileOf('image/jpeg', 10 * MIB + 1), type: 'image/jpeg', status: 413, message: '文件过大' },
    { problem: 'a video over 50 MiB', body: fileOf('video/mp4', 50 * MIB + 1), type: 'video/mp4', status: 413, message: '文件过大' },
  ])('refuses $problem with $status and stores nothing', async ({ body, type, status, message }) => {
    const response = await upload(body, type);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
    expect(uploaded()).toEqual([]);
  });

  it(`takes at most ${UPLOADS_PER_MINUTE} uploads a minute from one address`, async () => {
    // Refused uploads count towards the rate too. Empty bodies add nothing to the day's bytes, so
    // the 429 that follows comes from the rate limit.
    for (let count = 0; count < UPLOADS_PER_MINUTE; count += 1) {
      expect((await upload(Buffer.alloc(0), 'image/png')).statusCode).toBe(400);
    }
    const limited = await upload(fileOf('image/png'), 'image/png');
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ message: '上传太频繁，请稍后再试' });
    expect(uploaded()).toEqual([]);
    expect((await upload(fileOf('image/png'), 'image/png', '10.0.0.2')).statusCode).toBe(201);
  });

  it('holds each address to its bytes of the day, counting refused bodies too', async () => {
    await start({ uploadBytesPerDay: 200 });
    expect((await upload(fileOf('image/png', 120), 'image/png')).statusCode).toBe(201);
    // These 60 bytes are read before the type check fails, so they are charged. With the 120
    // above, at most 20 of the 200 remain, and the next file is larger than that.
    expect((await upload(fileOf('text/plain', 60), 'image/png')).statusCode).toBe(400);
    const over = await upload(fileOf('image/png', 40), 'image/png');
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({ message: '今日上传已达上限，请明天再试' });
    expect((await upload(fileOf('image/png', 120), 'image/png', '10.0.0.2')).statusCode).toBe(201);
    expect(uploaded()).toHaveLength(2);
  });

  it("stops reading a body that passes the day's bytes and keeps nothing of it", async () => {
    await start({ uploadBytesPerDay: 1000 });
    // A missing length counts as 0 and passes the early check. The first chunk brings the count to
    // 600 and the second to 1200, where `byteLimit` fails the copy because 1000 is exceeded.
    const response = await app.inject({
      method: 'POST',
      url: '/uploads',
      // No length is declared, so only the bytes themselves can tell.
      payload: Readable.from([fileOf('image/png', 600), Buffer.alloc(600)]),
      remoteAddress: '10.0.0.3',
      headers: { 'content-type': 'image/png' },
    });
    expect(response.statusCode).toBe(429);
    expect(readdirSync(uploadsFolder).filter((name) => !demoMedia.has(name))).toEqual([]);
  });

  // The first five are not in the form `newUploadName` gives; the last is, but no such file
  // exists. The encoded slash keeps `..%2Fqihe.sqlite` in one path segment, so it stands as a name
  // that points at the database.
  it.each([
    'abc.png',
    '0123456789ABCDEF0123456789ABCDEF.png',
    '0123456789abcdef0123456789abcdef.svg',
    '0123456789abcdef0123456789abcdef.png.bak',
    '..%2Fqihe.sqlite',
    '0123456789abcdef0123456789abcdef.png',
  ])('answers 404 for /uploads/%s', async (name) => {
    const response = await app.inject(`/uploads/${name}`);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: '请求的地址不存在' });
  });

  it('answers 404 past the uploads folder', async () => {
    expect((await app.inject('/uploads/../qihe.sqlite')).statusCode).toBe(404);
    // The route takes a single segment after `/uploads/`, and the static plugin is registered with
    // `serve: false`, so a nested path matches nothing.
    expect((await app.inject('/uploads/a/b.png')).statusCode).toBe(404);
  });
});

describe('uploads on a throw-away database', () => {
  const server = withServer();

  it('keeps the files in a folder of their own while the server runs', async () => {
    const headers = { 'content-type': 'image/gif' };
    // For a `:memory:` database `openUploadsFolder` makes a temporary folder, which must outlive
    // this upload for the read below to find the file.
    const { url } = (await server.app.inject({ method: 'POST', url: '/uploads', payload: fileOf('image/gif'), headers })).json();
    const served = await server.app.inject(url);
    expect(served.statusCode).toBe(200);
  });
});
