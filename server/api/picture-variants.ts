import { randomBytes } from 'node:crypto';
import { access, copyFile, mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { encodedAs, frameSize, readPicture, type PictureExtension } from './picture-codec.ts';
import { resizeKey, resizedSize, type Resize } from './resize-params.ts';

/**
 * Resizes an upload may keep on disk. The app asks for ten sizes; past this, a further size is
 * answered with the original, so no client can fill the disk by asking for every size there is.
 */
export const MAX_VARIANTS_PER_UPLOAD = 24;

/** The folder, inside the uploads folder, where each upload's variants are kept under its name. */
export const VARIANTS_FOLDER = 'variants';

async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}

/**
 * Resized copies of stored pictures, each made once on first request and kept beside the
 * uploads. `name` is always a name the store made, and the variant's file name is made of the
 * resize's own letters and digits, so no request can name a path of its own.
 */
export class PictureVariants {
  /** The making of each upload's variants, one after another, so a size asked for twice at once is made once. */
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(private readonly folder: string) {}

  /**
   * The file to answer for the upload `name` resized, as a path relative to the uploads folder:
   * the variant, or the original when the resize would change nothing or the upload already
   * keeps as many variants as it may.
   */
  async fileFor(name: string, extension: PictureExtension, resize: Resize): Promise<string> {
    const variant = path.join(VARIANTS_FOLDER, name, `${resizeKey(resize)}.${extension}`);
    if (await exists(path.join(this.folder, variant))) return variant;
    return this.inTurn(name, () => this.make(name, extension, resize, variant));
  }

  private inTurn<T>(name: string, task: () => Promise<T>): Promise<T> {
    const result = (this.queues.get(name) ?? Promise.resolve()).then(task);
    const settled = result.catch(() => undefined);
    this.queues.set(name, settled);
    void settled.then(() => {
      if (this.queues.get(name) === settled) this.queues.delete(name);
    });
    return result;
  }

  private async make(name: string, extension: PictureExtension, resize: Resize, variant: string): Promise<string> {
    const target = path.join(this.folder, variant);
    // Made by the request before this one in the queue.
    if (await exists(target)) return variant;
    const kept = path.dirname(target);
    await mkdir(kept, { recursive: true });
    if ((await readdir(kept)).length >= MAX_VARIANTS_PER_UPLOAD) return name;

    const original = path.join(this.folder, name);
    const size = resizedSize(resize, frameSize(await readPicture(original).metadata()));
    // Written whole under a name of its own first, so no one is ever answered half a file.
    const partial = `${target}.${randomBytes(6).toString('hex')}.part`;
    try {
      if (size === null) {
        await copyFile(original, partial);
      } else {
        const fit = resize.mode === 'fill' ? 'cover' : 'fill';
        await writeFile(partial, await encodedAs(readPicture(original).resize({ ...size, fit }), extension));
      }
      await rename(partial, target);
    } finally {
      await rm(partial, { force: true });
    }
    return variant;
  }
}
