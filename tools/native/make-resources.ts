/**
 * Draws the phone projects' launcher icons, notification icons and splash screens from the app's
 * icon and copies the notification sound into both projects. Rerun it when the icon or the sound
 * changes; its outputs are committed.
 *   npm run native:resources
 * Needs sharp (a dev dependency) and, for the iOS sound, Debian's `lame`.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import sharp from 'sharp';
import { ICON_SOURCE, NAVY, PICTURES, SOUND_SOURCE, SOUNDS, type PictureJob, type SoundJob } from './native-resources';

const root = resolve(import.meta.dirname, '../..');
const iconFile = resolve(root, ICON_SOURCE);

/** Adaptive icons show a 72 dp circle of a 108 dp layer: the icon at two thirds keeps its letter N inside. */
const ADAPTIVE_ICON_SHARE = 72 / 108;
/** Status-bar icons leave a little air around the glyph. */
const SILHOUETTE_SHARE = 22 / 24;
/**
 * Luminance band (0..1) that becomes the white glyph: the ring, the ticks, the letter N, the
 * island's shore and the white half of the needle are lighter than the band; the navy field, the
 * sea and the land are darker and drop out.
 */
const GLYPH_DARK = 0.72;
const GLYPH_LIGHT = 0.78;
/** The icon's strokes are a few pixels wide at 512: thickened, they survive the 24 dp status-bar size. */
const GLYPH_THICKENING = 3;

const icon = (size: number) => sharp(iconFile).resize(size, size, { kernel: 'lanczos3' });

async function roundIcon(size: number): Promise<Buffer> {
  const disc = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`);
  const onNavy = await icon(size).flatten({ background: NAVY }).png().toBuffer();
  return sharp(onNavy).ensureAlpha().composite([{ input: disc, blend: 'dest-in' }]).png().toBuffer();
}

/** The icon shrunk to `share` of a transparent square of `size`. */
async function centred(inner: Buffer, size: number, share: number): Promise<Buffer> {
  const innerSize = Math.round(size * share);
  const resized = await sharp(inner).resize(innerSize, innerSize, { kernel: 'lanczos3' }).png().toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: resized, gravity: 'center' }])
    .png()
    .toBuffer();
}

/** White glyph whose alpha follows the light parts of the icon, drawn at the icon's full size. */
async function silhouette(): Promise<Buffer> {
  const { data, info } = await sharp(iconFile).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const mask = Buffer.alloc(info.width * info.height);
  for (let p = 0; p < mask.length; p++) {
    const i = p * 4;
    const luminance = (0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2]) / 255;
    const light = Math.min(1, Math.max(0, (luminance - GLYPH_DARK) / (GLYPH_LIGHT - GLYPH_DARK)));
    mask[p] = Math.round(light * data[i + 3]);
  }
  // sharp's morphology takes the dark pixels as the objects: eroding them widens the light strokes.
  const alpha = await sharp(mask, { raw: { width: info.width, height: info.height, channels: 1 } }).erode(GLYPH_THICKENING).png().toBuffer();
  return onWhite(alpha);
}

/** White pixels with the given grey picture as their alpha: scaling blends edges towards grey, the status bar wants pure white. */
async function onWhite(alpha: Buffer): Promise<Buffer> {
  const { data, info } = await sharp(alpha).extractChannel(0).raw().toBuffer({ resolveWithObject: true });
  const size = { width: info.width, height: info.height };
  return sharp({ create: { ...size, channels: 3, background: '#ffffff' } })
    .joinChannel(data, { raw: { ...size, channels: 1 } })
    .png()
    .toBuffer();
}

async function whiteGlyph(glyph: Buffer, size: number, share: number): Promise<Buffer> {
  const alpha = await sharp(await centred(glyph, size, share)).extractChannel('alpha').png().toBuffer();
  return onWhite(alpha);
}

async function splash(job: PictureJob): Promise<Buffer> {
  const iconSize = Math.round(Math.min(job.width, job.height) * (job.iconShare ?? 0.4));
  const picture = await icon(iconSize).png().toBuffer();
  return sharp({ create: { width: job.width, height: job.height, channels: 3, background: NAVY } })
    .composite([{ input: picture, gravity: 'center' }])
    .png()
    .toBuffer();
}

async function draw(job: PictureJob, glyph: Buffer): Promise<Buffer> {
  switch (job.kind) {
    case 'icon':
      return icon(job.width).png().toBuffer();
    case 'round-icon':
      return roundIcon(job.width);
    case 'adaptive-foreground':
      return centred(await sharp(iconFile).png().toBuffer(), job.width, ADAPTIVE_ICON_SHARE);
    case 'adaptive-monochrome':
      return whiteGlyph(glyph, job.width, ADAPTIVE_ICON_SHARE);
    case 'silhouette':
      return whiteGlyph(glyph, job.width, SILHOUETTE_SHARE);
    case 'opaque-icon':
      return icon(job.width).flatten({ background: NAVY }).removeAlpha().png().toBuffer();
    case 'splash':
      return splash(job);
  }
}

function writeSound(job: SoundJob): void {
  const target = resolve(root, job.file);
  const source = resolve(root, SOUND_SOURCE);
  if (job.format === 'mp3') {
    copyFileSync(source, target);
    return;
  }
  const result = spawnSync('lame', ['--quiet', '--decode', source, target], { stdio: 'inherit' });
  if (result.error || result.status !== 0) throw new Error(`lame could not decode ${SOUND_SOURCE} (apt-get install lame)`);
}

async function main(): Promise<void> {
  const glyph = await silhouette();
  for (const job of PICTURES) {
    const target = resolve(root, job.file);
    mkdirSync(dirname(target), { recursive: true });
    await sharp(await draw(job, glyph)).png({ compressionLevel: 9 }).toFile(target);
  }
  for (const job of SOUNDS) {
    mkdirSync(dirname(resolve(root, job.file)), { recursive: true });
    writeSound(job);
  }
  console.log(`native resources: ${PICTURES.length} pictures, ${SOUNDS.length} sounds written`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
