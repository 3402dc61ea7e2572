/**
 * Draws the pictures of the author content and the app's own images and sound. Rerun it when
 * places or routes change; its outputs are committed.
 *   npx tsx tools/content/make-pictures.ts [--content <dir>] [--only content|app|sound]
 * Needs Chromium (CHROMIUM_PATH, else /usr/bin/chromium) and, for the sound, Debian's `lame`.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Page } from 'playwright-core';
import { chimeSamples, wavFile } from './chime';
import { readContentSource, type SourceFile } from './content-source';
import { iconSvg, noStampSvg, paperSvg, sanctuarySvg, sceneSvg, stampSvg, trailsSvg, type SceneKind, type SceneLayout } from './picture-scenes';
import { isCorvelaRoute } from './validate';

const root = resolve(import.meta.dirname, '../..');
const WIDTH = 800;
const HEIGHT = 600;
const JPEG_QUALITY = 78;

interface PictureJob {
  file: string;
  layout: SceneLayout;
}

type Json = Record<string, unknown>;

const isJson = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);
const text = (value: unknown, fallback: string): string => (typeof value === 'string' && value ? value : fallback);

/** Kinds of scene by words of the Spanish name and categories, first match wins. */
const KIND_WORDS: [RegExp, SceneKind][] = [
  [/faro/i, 'lighthouse'],
  [/patrimonio religioso|santuario|ermita|iglesia|cruz/i, 'sanctuary'],
  [/volc|cráter/i, 'volcano'],
  [/playa/i, 'beach'],
  [/pesca|puerto|muelle/i, 'harbour'],
  [/sender|barranco|travesía/i, 'trail'],
  [/pueblo|aldea|mercado|museo|molino|taller|bodega|gastronom|patrimonio/i, 'village'],
];
const VARIANTS: SceneKind[] = ['coast', 'trail', 'village', 'beach'];

function sceneKind(words: string): SceneKind {
  return KIND_WORDS.find(([pattern]) => pattern.test(words))?.[1] ?? 'coast';
}

function images(value: unknown): { id?: number; path: string; name: string }[] {
  const list = Array.isArray(value) ? value : [value];
  return list.filter(isJson).flatMap((image) =>
    typeof image['path'] === 'string' && typeof image['name'] === 'string'
      ? [{ id: typeof image['id'] === 'number' ? image['id'] : undefined, path: image['path'], name: image['name'] }]
      : [],
  );
}

function placeJobs(dir: string, source: SourceFile): PictureJob[] {
  if (!isJson(source.data)) return [];
  const es = isJson(source.data['es']) ? source.data['es'] : {};
  const en = isJson(source.data['en']) ? source.data['en'] : {};
  const title = text(es['name'], source.file);
  const english = text(en['name'], title);
  const kind = sceneKind(`${title} ${texts(es['categories']).join(' ')}`);
  return images(source.data['images']).map((image, i) => ({
    file: join(dir, image.path, image.name),
    layout: {
      kind: i === 0 ? kind : VARIANTS[(i + (image.id ?? 0)) % VARIANTS.length],
      seed: image.id ?? i + 1,
      title,
      subtitle: english === title ? 'Marvessa' : english,
      width: WIDTH,
      height: HEIGHT,
    },
  }));
}

function routeJobs(dir: string, source: SourceFile): PictureJob[] {
  if (!isJson(source.data)) return [];
  const es = isJson(source.data['es']) ? source.data['es'] : {};
  const categories = texts(es['categories']);
  const title = text(es['name'], source.file);
  const kind = isCorvelaRoute(categories) ? 'sanctuary' : sceneKind(`${categories.join(' ')} ${title}`);
  const id = typeof source.data['id'] === 'number' ? source.data['id'] : 0;
  return images(source.data['preview']).map((image) => ({
    file: join(dir, image.path, image.name),
    layout: { kind: categories.length ? kind : 'harbour', seed: 9000 + id, title, subtitle: 'Ruta · Route', width: WIDTH, height: HEIGHT },
  }));
}

async function render(page: Page, svg: string, width: number, height: number, file: string, type: 'jpeg' | 'png'): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
  mkdirSync(dirname(file), { recursive: true });
  const options = type === 'jpeg' ? { type, quality: JPEG_QUALITY } : { type, omitBackground: true };
  await page.screenshot({ path: file, clip: { x: 0, y: 0, width, height }, ...options });
  console.log(`${relative(root, file)}  ${(statSync(file).size / 1024).toFixed(1)} KiB`);
}

async function makeContentPictures(page: Page, dir: string): Promise<void> {
  const { source } = readContentSource(dir);
  const jobs = [...source.places.flatMap((file) => placeJobs(dir, file)), ...source.routes.flatMap((file) => routeJobs(dir, file))];
  for (const job of jobs) await render(page, sceneSvg(job.layout), job.layout.width, job.layout.height, job.file, 'jpeg');
}

async function makeAppImages(page: Page): Promise<void> {
  const img = join(root, 'src/assets/img');
  await render(page, iconSvg(512), 512, 512, join(img, 'icon-color.png'), 'png');
  await render(page, iconSvg(192), 192, 192, join(img, 'icon-192.png'), 'png');
  await render(page, iconSvg(512, true), 512, 512, join(img, 'icon-maskable.png'), 'png');
  await render(page, sanctuarySvg(600, 420), 600, 420, join(img, 'virgen.png'), 'png');
  await render(page, trailsSvg(600, 420), 600, 420, join(img, 'senderos.png'), 'png');
  await render(page, paperSvg(256), 256, 256, join(img, 'paper.png'), 'png');
  await render(page, stampSvg(320), 320, 320, join(img, 'stamp.png'), 'png');
  await render(page, noStampSvg(320), 320, 320, join(img, 'nostamp.png'), 'png');
}

/** Encodes the chime with `lame`, fed the WAV on its standard input. */
async function makeSound(): Promise<void> {
  const rate = 44100;
  const out = join(root, 'src/assets/sounds/notification.mp3');
  mkdirSync(dirname(out), { recursive: true });
  const lame = spawn('lame', ['--quiet', '-m', 'm', '-b', '64', '-', out], { stdio: ['pipe', 'inherit', 'inherit'] });
  const done = new Promise<void>((resolvePromise, reject) => {
    lame.on('error', reject);
    lame.on('exit', (code) => (code === 0 ? resolvePromise() : reject(new Error(`lame exited with ${code}`))));
  });
  lame.stdin.end(wavFile(chimeSamples(rate), rate));
  await done;
  console.log(`${relative(root, out)}  ${(statSync(out).size / 1024).toFixed(1)} KiB`);
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { content: { type: 'string' }, only: { type: 'string' } } });
  const only = values.only;
  if (only !== undefined && !['content', 'app', 'sound'].includes(only)) throw new Error('--only takes content, app or sound');
  if (!only || only === 'sound') await makeSound();
  if (only === 'sound') return;
  const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    if (!only || only === 'app') await makeAppImages(page);
    if (!only || only === 'content') await makeContentPictures(page, resolve(values.content ?? join(root, 'content')));
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
