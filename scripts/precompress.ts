/**
 * Writes a .gz and a .br beside each compressible file of the build (index.html, the hashed
 * assets), so the server can send them as they are instead of compressing on every request. Run
 * after `vite build`.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Formats that are already compressed gain nothing. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.map', '.txt', '.wasm', '.xml']);

/** Writes the .gz and .br of one file beside it; answers the three sizes. */
export function precompressFile(file: string): { bytes: number; gzip: number; brotli: number } {
  const bytes = readFileSync(file);
  const gzip = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });
  const brotli = brotliCompressSync(bytes, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
  });
  writeFileSync(`${file}.gz`, gzip);
  writeFileSync(`${file}.br`, brotli);
  return { bytes: bytes.length, gzip: gzip.length, brotli: brotli.length };
}

export function precompress(folder: string): { files: number; bytes: number; gzip: number; brotli: number } {
  const totals = { files: 0, bytes: 0, gzip: 0, brotli: 0 };
  for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.has(path.extname(entry.name))) continue;
    const sizes = precompressFile(path.join(entry.parentPath, entry.name));
    totals.files += 1;
    totals.bytes += sizes.bytes;
    totals.gzip += sizes.gzip;
    totals.brotli += sizes.brotli;
  }
  return totals;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const folder = path.resolve(process.argv[2] ?? 'dist');
  const { files, bytes, gzip, brotli } = precompress(folder);
  const kib = (count: number): string => `${(count / 1024).toFixed(1)} KiB`;
  console.log(`precompressed ${files} files in ${folder}: ${kib(bytes)} → gzip ${kib(gzip)}, brotli ${kib(brotli)}`);
}
