import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type {} from '../app-context.ts';
import { ApiError, badRequest } from './http.ts';
import { RateLimiter } from './rate-limit.ts';

const MIB = 1024 * 1024;

export type UploadExtension = 'jpg' | 'png' | 'gif' | 'webp' | 'mp4';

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

/** Only names this server makes; nothing else can name a file, so no path leaves the folder. */
const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp|mp4)$/;

/** A Host header that can go into a URL as it is. */
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export const UPLOADS_PER_MINUTE = 120;

const NOT_MEDIA_MESSAGE = '只能上传图片或视频';

export interface UploadAnswer {
  url: string;
}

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
  mkdirSync(folder, { recursive: true });
  return { path: folder, release: () => {} };
}

/** A name no stored file has, in the one form the store serves. */
export function newUploadName(extension: UploadExtension): string {
  return `${randomBytes(16).toString('hex')}.${extension}`;
}

/** The root-relative address of a stored file; the app resolves it against the server. */
export function uploadPath(name: string): string {
  return `/uploads/${name}`;
}

function mediaType(request: FastifyRequest): string {
  return (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

/** The body parsers' own refusals, worded for uploads. */
function answerUploadError(app: FastifyInstance, error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return app.errorHandler(new ApiError(413, '文件过大'), request, reply);
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return app.errorHandler(badRequest(NOT_MEDIA_MESSAGE), request, reply);
  return app.errorHandler(error, request, reply);
}

/**
 * The stand-in image store. Uploading needs no session, since the native uploader sends files
 * before the account has one, so each client address is held to a rate instead.
 */
export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const folder = app.uploadsFolder;
  const limiter = new RateLimiter(UPLOADS_PER_MINUTE, 60 * 1000);

  // Only the upload types are read here, each up to its own size.
  app.removeAllContentTypeParsers();
  for (const [type, upload] of UPLOAD_TYPES) {
    app.addContentTypeParser(type, { parseAs: 'buffer', bodyLimit: upload.maxBytes }, (_request, body, done) => done(null, body));
  }
  await app.register(fastifyStatic, { root: folder, serve: false });

  app.post(
    '/uploads',
    {
      onRequest: async (request) => {
        if (!limiter.take(request.ip)) throw new ApiError(429, '上传太频繁，请稍后再试');
      },
      errorHandler: (error, request, reply) => answerUploadError(app, error, request, reply),
    },
    async (request, reply): Promise<UploadAnswer> => {
      const upload = UPLOAD_TYPES.get(mediaType(request));
      if (!upload) throw badRequest(NOT_MEDIA_MESSAGE);
      const { body } = request;
      if (!Buffer.isBuffer(body) || body.length === 0) throw badRequest('文件为空');
      if (!upload.matches(body)) throw badRequest(NOT_MEDIA_MESSAGE);
      if (!HOST.test(request.host)) throw badRequest();
      const name = newUploadName(upload.extension);
      await writeFile(path.join(folder, name), body, { flag: 'wx' });
      reply.code(201);
      return { url: `${request.protocol}://${request.host}${uploadPath(name)}` };
    },
  );

  // The app asks for resized pictures with a query; the store has one size and ignores it.
  app.get<{ Params: { name: string } }>('/uploads/:name', (request, reply) => {
    const { name } = request.params;
    if (!UPLOAD_NAME.test(name)) return reply.callNotFound();
    // Names are never reused, so a file never changes.
    return reply.header('x-content-type-options', 'nosniff').sendFile(name, { maxAge: '365d', immutable: true });
  });
}
