import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { newUploadName, type UploadExtension } from '../api/uploads.ts';
import { demoPicture, demoVideo } from './demo-media.ts';
import { uploadPath } from '../records/uploads.ts';

/**
 * The demo media the seed refers to. The seed fills its tables in one synchronous run and takes
 * each file's address at once; the files themselves, whose pictures are encoded asynchronously,
 * are written into the uploads folder afterwards by `written`.
 */
export class DemoMediaFiles {
  private readonly pending: { name: string; bytes: () => Promise<Buffer> | Buffer }[] = [];

  constructor(private readonly folder: string) {}

  private add(extension: UploadExtension, bytes: () => Promise<Buffer> | Buffer): string {
    const name = newUploadName(extension);
    this.pending.push({ name, bytes });
    return uploadPath(name);
  }

  /** The address of a picture of the variant. */
  picture(variant: number): string {
    return this.add('jpg', () => demoPicture(variant));
  }

  /** The address of a video of the variant, a still of the same drawing as its picture. */
  video(variant: number): string {
    return this.add('mp4', () => demoVideo(variant));
  }

  /** Writes every file handed out so far, each under its own name. */
  async written(): Promise<void> {
    const pending = this.pending.splice(0);
    await Promise.all(pending.map(async ({ name, bytes }) => writeFile(path.join(this.folder, name), await bytes(), { flag: 'wx' })));
  }
}
