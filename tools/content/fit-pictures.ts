/**
 * Shrinks the pictures of the author content that are past the island's limits (a side longer
 * than `max_picture_side`, a file larger than `max_picture_bytes`; see `island.json`), in place
 * and in their own format: first to fit the side, then at lower qualities and sizes until the
 * file fits.
 *   npx tsx tools/content/fit-pictures.ts [--content <dir>]
 * Pictures within the limits are not touched. Keep the originals elsewhere: this replaces them.
 */
import { existsSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import sharp, { type Sharp } from 'sharp';
import { pictureRecords, readContentSource } from './content-source';
import { pictureInfoOfFile, type PictureFormat } from './picture-format';
import { DEFAULT_PICTURE_LIMITS } from './validate';

const root = resolve(import.meta.dirname, '../..');

export interface FittedPicture {
  file: string;
  before: { width: number; height: number; bytes: number };
  after: { width: number; height: number; bytes: number };
}

function limitsOf(island: unknown): { bytes: number; side: number } {
  const data = (typeof island === 'object' && island !== null ? island : {}) as Record<string, unknown>;
  const bytes = data['max_picture_bytes'];
  const side = data['max_picture_side'];
  return {
    bytes: typeof bytes === 'number' && bytes > 0 ? bytes : DEFAULT_PICTURE_LIMITS.bytes,
    side: typeof side === 'number' && side > 0 ? side : DEFAULT_PICTURE_LIMITS.side,
  };
}

/** Qualities to try at each size; PNG has none of its own: fewer colours are what makes it smaller. */
const QUALITIES: Record<PictureFormat, number[]> = { jpeg: [82, 62, 42], webp: [82, 62, 42], png: [100, 60] };
/** Each further size is three quarters of the one before. */
const SCALES = [1, 0.75, 0.56, 0.42, 0.32, 0.24];

function encode(image: Sharp, format: PictureFormat, quality: number): Sharp {
  if (format === 'jpeg') return image.jpeg({ quality, mozjpeg: true });
  if (format === 'webp') return image.webp({ quality });
  return quality === 100 ? image.png({ compressionLevel: 9 }) : image.png({ compressionLevel: 9, palette: true, quality });
}

async function fit(file: string, format: PictureFormat, width: number, height: number, limits: { bytes: number; side: number }): Promise<Buffer> {
  const fitted = Math.min(1, limits.side / Math.max(width, height));
  let bytes = Buffer.alloc(0);
  for (const scale of SCALES) {
    for (const quality of QUALITIES[format]) {
      // The orientation of a camera's picture is applied, since the metadata that carries it is dropped.
      const image = sharp(file).rotate().resize({ width: Math.max(1, Math.round(width * fitted * scale)), height: Math.max(1, Math.round(height * fitted * scale)), fit: 'fill' });
      bytes = await encode(image, format, quality).toBuffer();
      if (bytes.length <= limits.bytes) return bytes;
    }
  }
  throw new Error(`${file}: still ${bytes.length} bytes at a quarter of its size; make it smaller by hand or raise max_picture_bytes`);
}

/** Shrinks every picture past the limits; gives what it changed. */
export async function fitPictures(dir: string): Promise<FittedPicture[]> {
  const { source } = readContentSource(dir);
  const limits = limitsOf(source.island?.data);
  const files = new Set([...source.places, ...source.routes].flatMap((file) => pictureRecords(file).map((image) => join(dir, image.path, image.name))));
  const fitted: FittedPicture[] = [];
  for (const file of files) {
    if (!existsSync(file)) continue;
    const { size, info } = pictureInfoOfFile(file);
    if (!info || (size <= limits.bytes && info.width <= limits.side && info.height <= limits.side)) continue;
    const bytes = await fit(file, info.format, info.width, info.height, limits);
    const partial = `${file}.partial`;
    writeFileSync(partial, bytes);
    renameSync(partial, file);
    const after = pictureInfoOfFile(file).info ?? info;
    fitted.push({ file, before: { width: info.width, height: info.height, bytes: size }, after: { width: after.width, height: after.height, bytes: statSync(file).size } });
  }
  return fitted;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { content: { type: 'string' } } });
  const fitted = await fitPictures(resolve(values.content ?? join(root, 'content')));
  for (const { file, before, after } of fitted) {
    console.log(`${relative(process.cwd(), file)}: ${before.width}×${before.height}, ${before.bytes} bytes → ${after.width}×${after.height}, ${after.bytes} bytes`);
  }
  if (fitted.length === 0) console.log('every picture is within the limits');
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((error: unknown) => {
    console.error((error as Error).message);
    process.exitCode = 1;
  });
}
