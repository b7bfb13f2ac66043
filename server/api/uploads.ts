import { randomBytes } from 'node:crypto';
import { accessSync, constants, createWriteStream, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { open, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough, Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { RESIZE_REFUSAL, UploadAnswer, UploadParams, UploadQuery } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { DEFAULT_UPLOAD_BYTES_PER_DAY } from '../settings.ts';
import { StartError, failureCode } from '../start-error.ts';
import { ApiError, badRequest } from './http.ts';
import { perAddress } from './limits.ts';
import { cleanedPicture, isPictureExtension, type PictureExtension } from './picture-codec.ts';
import { PictureVariants } from './picture-variants.ts';
import { parseResize } from './resize-params.ts';
import { statement, plucked } from '../db/statements.ts';
import { chinaDay } from '../records/china-time.ts';
import { UPLOAD_NAME, uploadPath } from '../records/uploads.ts';

const MIB = 1024 * 1024;

export type UploadExtension = PictureExtension | 'mp4';

interface UploadType {
  extension: UploadExtension;
  maxBytes: number;
  /** Whether the file starts as a file of this type must. */
  matches: (bytes: Buffer) => boolean;
}

function startsWith(bytes: Buffer, prefix: readonly number[], offset = 0): boolean {
  return prefix.every((byte, index) => bytes[offset + index] === byte);
}

function ascii(text: string): number[] {
  return [...text].map((char) => char.charCodeAt(0));
}

const IMAGE_MAX_BYTES = 10 * MIB;
const VIDEO_MAX_BYTES = 50 * MIB;
/** Enough of a file's start for every first-bytes check below. */
const HEAD_BYTES = 16;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The types the app uploads, each known by its first bytes so that no other file passes as one. */
const UPLOAD_TYPES: ReadonlyMap<string, UploadType> = new Map<string, UploadType>([
  ['image/jpeg', { extension: 'jpg', maxBytes: IMAGE_MAX_BYTES, matches: (bytes) => startsWith(bytes, [0xff, 0xd8, 0xff]) }],
  ['image/png', { extension: 'png', maxBytes: IMAGE_MAX_BYTES, matches: (bytes) => startsWith(bytes, PNG_SIGNATURE) }],
  [
    'image/gif',
    {
      extension: 'gif',
      maxBytes: IMAGE_MAX_BYTES,
      matches: (bytes) => startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a')),
    },
  ],
  [
    'image/webp',
    {
      extension: 'webp',
      maxBytes: IMAGE_MAX_BYTES,
      matches: (bytes) => startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8),
    },
  ],
  // An MP4 opens with its ftyp box: four bytes of length, then the box type.
  ['video/mp4', { extension: 'mp4', maxBytes: VIDEO_MAX_BYTES, matches: (bytes) => startsWith(bytes, ascii('ftyp'), 4) }],
]);

export const UPLOADS_PER_MINUTE = 120;

const NOT_MEDIA_MESSAGE = '只能上传图片或视频';
const TOO_LARGE_MESSAGE = '文件过大';
const DAILY_LIMIT_MESSAGE = '今日上传已达上限，请明天再试';

export interface UploadsFolder {
  path: string;
  /** Removes a throw-away folder; a lasting one stays. */
  release: () => void;
}

/** Beside the database file; a throw-away database gets a throw-away folder. */
export function openUploadsFolder(databaseFile: string): UploadsFolder {
  if (databaseFile === ':memory:') {
    const folder = mkdtempSync(path.join(tmpdir(), 'qihe-uploads-'));
    return { path: folder, release: () => rmSync(folder, { recursive: true, force: true }) };
  }
  const folder = path.join(path.dirname(databaseFile), 'uploads');
  try {
    mkdirSync(folder, { recursive: true });
    accessSync(folder, constants.W_OK);
  } catch (error) {
    throw new StartError(
      `The uploads folder ${folder} beside the database cannot be made or written (${failureCode(error)}). Make the database's folder writable, or set DATABASE to a file in a writable folder.`,
    );
  }
  return { path: folder, release: () => {} };
}

/** A name no stored file has, in the one form the store serves. */
export function newUploadName(extension: UploadExtension): string {
  return `${randomBytes(16).toString('hex')}.${extension}`;
}

function mediaType(request: FastifyRequest): string {
  return (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

/** Bytes the address has sent today. */
function usedToday(app: Api, address: string, day: string): number {
  return plucked<[string, string], number>(app.db, 'SELECT bytes FROM upload_usage WHERE address = ? AND day = ?').get(address, day) ?? 0;
}

function addUsage(app: Api, address: string, day: string, bytes: number): void {
  if (bytes === 0) return;
  statement(
    app.db,
    `INSERT INTO upload_usage (address, day, bytes) VALUES (?, ?, ?)
       ON CONFLICT (address, day) DO UPDATE SET bytes = bytes + excluded.bytes`,
  ).run(address, day, bytes);
}

/** Passes bytes on until `limit`, then fails with `refusal`; counts what went through. */
function byteLimit(limit: number, refusal: () => ApiError): Transform & { seen: number } {
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      counter.seen += chunk.length;
      if (counter.seen > limit) callback(refusal());
      else callback(null, chunk);
    },
  }) as Transform & { seen: number };
  counter.seen = 0;
  return counter;
}

/**
 * The request body through a stream of its own: a refusal then ends the copy without tearing
 * down the request's socket, so the refusal itself still reaches the client. A body that breaks
 * off still fails the copy.
 */
function detached(body: Readable): Readable {
  const copy = body.pipe(new PassThrough());
  body.once('error', (error) => copy.destroy(error));
  body.once('close', () => {
    if (!body.readableEnded) copy.destroy(new Error('the upload broke off'));
  });
  return copy;
}

async function headOf(file: string): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(HEAD_BYTES);
    const { bytesRead } = await handle.read(head, 0, HEAD_BYTES, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** The body parsers' own refusals, worded for uploads. */
function answerUploadError(app: Api, error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return app.errorHandler(badRequest(NOT_MEDIA_MESSAGE), request, reply);
  return app.errorHandler(error, request, reply);
}

/** Keeps an uploaded file under its name: a picture only as the decoder reads it, a video as it came. */
async function keep(partial: string, target: string, extension: UploadExtension): Promise<void> {
  if (!isPictureExtension(extension)) return rename(partial, target);
  const picture = await cleanedPicture(partial, extension);
  if ('refusal' in picture) {
    throw picture.refusal === 'too many pixels' ? new ApiError(413, TOO_LARGE_MESSAGE) : badRequest(NOT_MEDIA_MESSAGE);
  }
  await writeFile(target, picture.bytes, { flag: 'wx' });
}

/** A stored file, kept for good: names are never reused, so a file never changes. */
function sendStored(reply: FastifyReply, file: string): FastifyReply {
  return reply.sendFile(file, { maxAge: '365d', immutable: true });
}

/**
 * The stand-in image store. Uploading needs no session, since the native uploader sends files
 * before the account has one, so each client address is held to a rate and to a number of bytes
 * a day instead. Bodies go to disk as they arrive and never wait whole in memory. Pictures are
 * answered resized when the address asks, as the picture host does.
 */
export async function uploadRoutes(app: Api): Promise<void> {
  const folder = app.uploadsFolder;
  const dailyBytes = app.settings.uploadBytesPerDay ?? DEFAULT_UPLOAD_BYTES_PER_DAY;

  // The body stays a stream for the handler; only the upload types get that far.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser([...UPLOAD_TYPES.keys()], (_request, payload, done) => done(null, payload));
  await app.register(fastifyStatic, { root: folder, serve: false });

  app.post(
    '/uploads',
    {
      config: { rateLimit: perAddress(UPLOADS_PER_MINUTE, 60 * 1000, '上传太频繁，请稍后再试') },
      schema: { response: { 201: UploadAnswer } },
      errorHandler: (error, request, reply) => answerUploadError(app, error, request, reply),
    },
    async (request, reply) => {
      const upload = UPLOAD_TYPES.get(mediaType(request));
      if (!upload) throw badRequest(NOT_MEDIA_MESSAGE);
      const day = chinaDay(Date.now());
      const allowance = dailyBytes - usedToday(app, request.ip, day);
      const declared = Number(request.headers['content-length'] ?? 0);
      if (declared > upload.maxBytes) throw new ApiError(413, TOO_LARGE_MESSAGE);
      if (allowance <= 0 || declared > allowance) throw new ApiError(429, DAILY_LIMIT_MESSAGE);

      const limit = byteLimit(Math.min(upload.maxBytes, allowance), () =>
        upload.maxBytes <= allowance ? new ApiError(413, TOO_LARGE_MESSAGE) : new ApiError(429, DAILY_LIMIT_MESSAGE),
      );
      const name = newUploadName(upload.extension);
      const partial = path.join(folder, `${name}.part`);
      const file = createWriteStream(partial, { flags: 'wx' });
      try {
        await pipeline(detached(request.body as Readable), limit, file);
        if (limit.seen === 0) throw badRequest('文件为空');
        if (!upload.matches(await headOf(partial))) throw badRequest(NOT_MEDIA_MESSAGE);
        await keep(partial, path.join(folder, name), upload.extension);
      } catch (error) {
        // The rest of a refused body is not read, so the connection cannot carry another request.
        reply.header('connection', 'close');
        throw error;
      } finally {
        addUsage(app, request.ip, day, limit.seen);
        // A refused copy ends before the file is shut, even before it is open: removed earlier, it would come back.
        if (!file.closed) await new Promise<void>((resolve) => file.once('close', resolve));
        await rm(partial, { force: true });
      }
      reply.code(201);
      return { url: uploadPath(name) };
    },
  );

  const variants = new PictureVariants(folder);
  app.get('/uploads/:name', { schema: { params: UploadParams, querystring: UploadQuery } }, async (request, reply) => {
    const { name } = request.params;
    if (!UPLOAD_NAME.test(name)) return reply.callNotFound();
    const processing = request.query['x-oss-process'];
    if (processing === undefined) return sendStored(reply, name);
    const extension = path.extname(name).slice(1);
    const resize = parseResize(processing);
    if (!isPictureExtension(extension) || resize === null) throw badRequest(RESIZE_REFUSAL);
    if (!existsSync(path.join(folder, name))) return reply.callNotFound();
    try {
      return sendStored(reply, await variants.fileFor(name, extension, resize));
    } catch (error) {
      // A file that does not decode is still the file it is.
      request.log.warn({ err: error, name }, 'a picture could not be resized; answering the original');
      return sendStored(reply, name);
    }
  });
}
