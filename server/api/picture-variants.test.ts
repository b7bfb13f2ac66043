/*
 * Drives picture resizing over HTTP with injected requests and checks both the answers and the
 * files left on disk. A test stores an upload, asks for its URL with a processing parameter, then
 * decodes the answer with sharp or compares its bytes with the stored original. The folder of
 * variants kept under the upload's name shows whether a request made anything. Several tests write
 * into the uploads folder directly, to plant a kept variant or a file the upload route did not
 * receive. Sizes expected for the stored picture follow its 4:3 shape.
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { PICTURE_HEIGHT, PICTURE_WIDTH } from '../db/demo-media.ts';
import { storedUpload, withServer } from '../testing/fixtures.ts';
import { MAX_VARIANTS_PER_UPLOAD, VARIANTS_FOLDER } from './picture-variants.ts';
import { newUploadName } from './uploads.ts';
import { uploadPath } from '../records/uploads.ts';

/**
 * The tests keep apart by upload, not by server: variants live in a folder named after the upload,
 * so a count of them holds as long as each test works on an upload of its own.
 */
const server = withServer({ shared: true });

/**
 * The slash and comma of the processing text are escaped, so 'image/resize,w_50' travels as
 * 'image%2Fresize%2Cw_50'. Hostile characters in the refusal table reach the server as part of
 * this one value instead of altering the URL.
 */
const resizedUrl = (url: string, processing: string) => `${url}?x-oss-process=${encodeURIComponent(processing)}`;
const nameOf = (url: string) => url.replace('/uploads/', '');
/**
 * The folder is created only when a variant is about to be made, so for an untouched upload the
 * read throws and the answer is an empty list. Unfinished files would be listed as well, which
 * lets an exact comparison also prove that no .part file stayed behind.
 */
const variantsOf = (url: string): string[] => {
  try {
    return readdirSync(path.join(server.app.uploadsFolder, VARIANTS_FOLDER, nameOf(url)));
  } catch {
    return [];
  }
};
const original = (url: string) => readFileSync(path.join(server.app.uploadsFolder, nameOf(url)));

/**
 * Goes through the upload route, so the declared content type settles what is stored; used where a
 * test needs another format than the picture storedUpload gives.
 */
async function upload(bytes: Buffer, type: string): Promise<string> {
  const response = await server.app.inject({ method: 'POST', url: '/uploads', payload: bytes, headers: { 'content-type': type } });
  expect(response.statusCode).toBe(201);
  return response.json<{ url: string }>().url;
}

describe('resized pictures', () => {
  // A single side keeps the 4:3 shape and halves round up: w_50 gives 50 × 3/4 = 37.5, so 38, and
  // w_150 gives 112.5, so 113. l_ sets the longest side, which is the width here, so l_180 matches
  // w_180. m_fill gives exactly the two sides asked for, cropping what does not fit.
  it.each([
    ['m_fill,h_80,w_80', 80, 80],
    ['m_fill,h_160,w_160', 160, 160],
    ['w_50', 50, 38],
    ['w_150', 150, 113],
    ['w_180', 180, 135],
    ['w_200', 200, 150],
    ['l_180', 180, 135],
  ])('answers %s, as the app asks, at %i × %i and smaller than the original', async (processing, width, height) => {
    const url = storedUpload(server.app);
    const response = await server.app.inject(resizedUrl(url, `image/resize,${processing}`));
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect(await sharp(response.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width, height });
    expect(response.rawPayload.length).toBeLessThan(original(url).length);
  });

  // Nothing is ever enlarged, not even for a fill of 1000 by 1000.
  it.each(['h_360', 'w_600', 'w_720', 'm_fill,h_1000,w_1000'])(
    'answers %s, no smaller than the picture, with the original',
    async (processing) => {
      const url = storedUpload(server.app);
      const response = await server.app.inject(resizedUrl(url, `image/resize,${processing}`));
      expect(response.statusCode).toBe(200);
      // Equal bytes, not just equal dimensions: when there is no smaller size to make, the picture
      // is copied under the variant's name and not encoded again, which would lose quality.
      expect(response.rawPayload.equals(original(url))).toBe(true);
    },
  );

  it('makes a variant once, however often and however many at once it is asked for', async () => {
    const url = storedUpload(server.app);
    const ask = () => server.app.inject(resizedUrl(url, 'image/resize,m_fill,h_80,w_80'));
    // All four start before any variant exists, so they can all miss the first look on disk. They
    // then queue under the upload's name, the first makes the file and the others find it when
    // their turn comes.
    const answers = await Promise.all([ask(), ask(), ask(), ask()]);
    expect(answers.every((answer) => answer.rawPayload.equals(answers[0]!.rawPayload))).toBe(true);
    expect(variantsOf(url)).toEqual(['fill-w80-h80.jpg']);
    // A later request, however it orders the parameters, is answered from the kept file.
    writeFileSync(path.join(server.app.uploadsFolder, VARIANTS_FOLDER, nameOf(url), 'fill-w80-h80.jpg'), 'kept');
    // The planted text is no picture, so it can only have come from the file on disk. It also
    // shows that w, h and m in another order lead to the same file name, fill-w80-h80.jpg.
    expect((await server.app.inject(resizedUrl(url, 'image/resize,w_80,h_80,m_fill'))).body).toBe('kept');
  });

  it('answers with a long cache and an ETag of its own, and 304 when the client has it', async () => {
    const url = storedUpload(server.app);
    const plain = await server.app.inject(url);
    const resized = await server.app.inject(resizedUrl(url, 'image/resize,w_200'));
    for (const response of [plain, resized]) {
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(response.headers.etag).toMatch(/^(W\/)?"[^"]+"$/);
    }
    // The two answers hold different bytes for one upload, so a shared tag would let a copy of one
    // pass for the other.
    expect(resized.headers.etag).not.toBe(plain.headers.etag);
    const again = await server.app.inject({
      url: resizedUrl(url, 'image/resize,w_200'),
      headers: { 'if-none-match': String(resized.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  // The variant takes the upload's own extension and is encoded as that format, so the content
  // type stays true and transparency or animation is not lost to a change of format.
  it('keeps each type: a PNG stays a PNG, a WebP a WebP, an animated GIF every frame', async () => {
    const canvas = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#a08060' } });
    const png = await upload(await canvas(300, 200).png().toBuffer(), 'image/png');
    const webp = await upload(await canvas(300, 200).webp().toBuffer(), 'image/webp');
    // Three frames of different colours, stacked as the decoder stacks an animation's frames.
    const frames = Buffer.concat(
      await Promise.all(
        ['#f00', '#0f0', '#00f'].map((colour) =>
          sharp({ create: { width: 20, height: 10, channels: 3, background: colour } })
            .raw()
            .toBuffer(),
        ),
      ),
    );
    // The raw buffer is one image 20 wide and 30 high; pageHeight 10 tells sharp to cut it into 30
    // / 10 = 3 frames.
    const gif = await upload(
      await sharp(frames, { raw: { width: 20, height: 30, channels: 3, pageHeight: 10 } })
        .gif()
        .toBuffer(),
      'image/gif',
    );
    // Without the animated option sharp reads only the first frame, and a lost animation would go
    // unnoticed.
    const metadata = async (url: string, processing: string) =>
      sharp((await server.app.inject(resizedUrl(url, processing))).rawPayload, { animated: true }).metadata();
    expect(await metadata(png, 'image/resize,w_150')).toMatchObject({ format: 'png', width: 150, height: 100 });
    expect(await metadata(webp, 'image/resize,m_fill,h_80,w_80')).toMatchObject({ format: 'webp', width: 80, height: 80 });
    // pageHeight is the height of one frame, so 8 with 3 pages means each frame was resized by
    // itself and not the stack of them as a whole.
    expect(await metadata(gif, 'image/resize,m_fill,h_8,w_8')).toMatchObject({ format: 'gif', width: 8, pageHeight: 8, pages: 3 });
  });

  // Each row must fail while the parameter is read, before any file work. The widths in odd forms
  // matter because a lenient number parser would accept them: 1e3 as 1000, 0x10 as 16, 007 as 7.
  // If they passed, one size could be asked for under several spellings.
  it.each([
    ['nothing', ''],
    ['no parameters', 'image/resize'],
    ['an empty parameter', 'image/resize,'],
    ['a width of nothing', 'image/resize,w_0'],
    ['a negative width', 'image/resize,w_-1'],
    ['a width past the bound', 'image/resize,w_4097'],
    ['a width past every number', 'image/resize,w_99999999999999999999'],
    ['a width in exponent form', 'image/resize,w_1e3'],
    ['a width in hexadecimal', 'image/resize,w_0x10'],
    ['a width with leading zeros', 'image/resize,w_007'],
    ['a space in the width', 'image/resize,w_ 200'],
    ['a width twice', 'image/resize,w_200,w_300'],
    ['a key in capitals', 'image/resize,W_200'],
    ['a key it does not know', 'image/resize,w_200,x_1'],
    ['a mode it does not make', 'image/resize,m_pad,w_100,h_100'],
    ['a fill of one side', 'image/resize,m_fill,w_80'],
    ['a longest side beside a width', 'image/resize,l_100,w_100'],
    ['another operation', 'image/crop,w_100,h_100'],
    ['a video operation', 'video/snapshot,t_1000,f_jpg'],
    ['a path', 'image/resize,w_200/../../../qihe.sqlite'],
    ['a NUL byte', 'image/resize,w_200\u0000.png'],
    ['an escaped path', 'image/resize,w_200%2F..%2F..'],
    ['a very long parameter', `image/resize,${'w_1,'.repeat(500)}h_1`],
  ])('refuses %s with 400, never 500, and makes nothing', async (_what, processing) => {
    // The upload exists, so a refusal here is about the parameter and not about a missing picture.
    const url = storedUpload(server.app);
    const response = await server.app.inject(resizedUrl(url, processing));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: '图片尺寸参数无效' });
    // Checked on disk as well, since a refused request that still left a file would use up one of
    // the upload's places.
    expect(variantsOf(url)).toEqual([]);
  });

  it('refuses the parameter twice, and a resize of a video', async () => {
    const url = storedUpload(server.app);
    // Written out by hand because resizedUrl can carry the parameter only once. Both values are
    // valid alone, so the repetition itself is what is refused.
    const twice = await server.app.inject(`${url}?x-oss-process=image/resize,w_200&x-oss-process=image/resize,w_300`);
    expect(twice.statusCode).toBe(400);
    expect(twice.json()).toEqual({ message: '图片尺寸参数无效' });
    const name = newUploadName('mp4');
    // The file is put in place so that the answer cannot be a 404; what is refused is resizing an
    // mp4.
    writeFileSync(path.join(server.app.uploadsFolder, name), Buffer.from('ftyp'));
    expect((await server.app.inject(resizedUrl(uploadPath(name), 'image/resize,w_200'))).statusCode).toBe(400);
  });

  it('answers 404 for a picture it does not hold, resized or not', async () => {
    // The name has the form the store makes, so the 404 comes from the absent file and not from a
    // malformed name.
    const missing = uploadPath(newUploadName('jpg'));
    expect((await server.app.inject(missing)).statusCode).toBe(404);
    expect((await server.app.inject(resizedUrl(missing, 'image/resize,w_200'))).statusCode).toBe(404);
  });

  it(`keeps at most ${MAX_VARIANTS_PER_UPLOAD} variants of an upload, and answers further sizes with the original`, async () => {
    const url = storedUpload(server.app);
    // Widths 1 to 24 each make a file of their own, one after another, until the folder is full.
    // The request for w_100 then finds 24 files, is not below the limit, and gets the original.
    for (let width = 1; width <= MAX_VARIANTS_PER_UPLOAD; width += 1) {
      expect((await server.app.inject(resizedUrl(url, `image/resize,w_${width}`))).statusCode).toBe(200);
    }
    const further = await server.app.inject(resizedUrl(url, 'image/resize,w_100'));
    expect(further.statusCode).toBe(200);
    expect(further.rawPayload.equals(original(url))).toBe(true);
    expect(variantsOf(url)).toHaveLength(MAX_VARIANTS_PER_UPLOAD);
    // Those it keeps are still answered.
    const kept = await server.app.inject(resizedUrl(url, 'image/resize,w_24'));
    // The look for an existing file comes before the count, so a full folder still serves what it
    // holds. At 4:3 the height is 24 × 3/4 = 18.
    expect(await sharp(kept.rawPayload).metadata()).toMatchObject({ width: 24, height: Math.round((24 * PICTURE_HEIGHT) / PICTURE_WIDTH) });
  });

  it('answers a stored file that does not decode as it is, not with an error', async () => {
    const name = newUploadName('jpg');
    // The first bytes are those of a JPEG and the rest is no picture, so decoding fails only once
    // the resize reads the file.
    writeFileSync(path.join(server.app.uploadsFolder, name), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    const response = await server.app.inject(resizedUrl(uploadPath(name), 'image/resize,w_200'));
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.equals(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]))).toBe(true);
  });
});
