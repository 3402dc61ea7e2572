/**
 * Draws the pictures of the author content and the app's own images and sound. Rerun it when
 * places or routes change; its outputs are committed.
 *   npx tsx tools/content/make-pictures.ts [--content <dir>] [--only content|app|sound]
 * Needs Chromium (CHROMIUM_PATH, else /usr/bin/chromium) and, for the sound, Debian's `lame`.
 * Each content picture it draws carries a mark (a JPEG comment) saying so; a picture without it,
 * such as a board's photograph, is never overwritten.
 */
import { spawn } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Page } from 'playwright-core';
import { chimeSamples, wavFile } from './chime';
import { pictureRecords, readContentSource, type SourceFile } from './content-source';
import { iconSvg, noStampSvg, paperSvg, sanctuarySvg, sceneSvg, stampSvg, trailsSvg, type SceneKind, type SceneLayout } from './picture-scenes';
import { isLaCorvelaRoute } from '../../src/model/text-match';

const root = resolve(import.meta.dirname, '../..');
/**
 * These set both the layout handed to the scene and the viewport and crop of the screenshot.
 */
const WIDTH = 800;
const HEIGHT = 600;
const JPEG_QUALITY = 72;

interface PictureJob {
  file: string;
  layout: SceneLayout;
}

type Json = Record<string, unknown>;

/**
 * `typeof` also gives 'object' for null and for arrays, so both are excluded explicitly.
 */
const isJson = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);
/**
 * An empty string counts as absent and gives the fallback.
 */
const text = (value: unknown, fallback: string): string => (typeof value === 'string' && value ? value : fallback);

/**
 * The scene of a place, by words of its Spanish name, first match wins; then by its categories.
 * Every place of the sample island has a scene of its own (make-pictures.spec.ts holds that).
 */
const NAME_WORDS: [RegExp, SceneKind][] = [
  [/santuario/i, 'sanctuary'],
  [/ermita/i, 'hermitage'],
  [/iglesia/i, 'church'],
  [/cruz/i, 'cross'],
  [/peñón/i, 'headland'],
  [/isleta/i, 'beacon'],
  [/faro/i, 'lighthouse'],
  [/charcos/i, 'pools'],
  [/playa negra|arena negra/i, 'blackbeach'],
  [/playa/i, 'beach'],
  [/muelle/i, 'pier'],
  [/puerto|pesquero/i, 'harbour'],
  [/visitantes/i, 'visitors'],
  [/museo/i, 'museum'],
  [/mercado/i, 'market'],
  [/cráter|volc/i, 'volcano'],
  [/mirador/i, 'viewpoint'],
  [/cueva/i, 'cave'],
  [/salinas/i, 'saltpans'],
  [/jardín|drago/i, 'garden'],
  [/bodega/i, 'vineyard'],
  [/\broque\b/i, 'islet'],
  [/fuente/i, 'fountain'],
  [/bufadero/i, 'blowhole'],
  [/molino/i, 'windmill'],
  [/taller/i, 'workshop'],
  [/barranco/i, 'ravine'],
  [/aldea|pueblo/i, 'village'],
];

/**
 * Rows are tried in order, so the narrow `patrimonio religioso` must stay above the row with plain
 * `patrimonio`, which would otherwise turn it into a village.
 */
const CATEGORY_WORDS: [RegExp, SceneKind][] = [
  [/faro/i, 'lighthouse'],
  [/patrimonio religioso/i, 'hermitage'],
  [/volc/i, 'volcano'],
  [/playa/i, 'beach'],
  [/pesca|puerto/i, 'harbour'],
  [/sender|travesía/i, 'trail'],
  [/pueblo|gastronom|patrimonio|museo/i, 'village'],
];

/**
 * The order of the table decides, not the order of the words: categories "Playa Faro" give the
 * lighthouse, because its row comes first.
 */
function firstMatch(table: [RegExp, SceneKind][], words: string): SceneKind | undefined {
  return table.find(([pattern]) => pattern.test(words))?.[1];
}

/**
 * The name wins over the categories. "Ermita de la Cruz" is a hermitage, as that row stands above
 * the cross; a name without a match and the category "Playa" give a beach; no match at all gives
 * the coast.
 */
export function placeScene(name: string, categories: readonly string[]): SceneKind {
  return firstMatch(NAME_WORDS, name) ?? firstMatch(CATEGORY_WORDS, categories.join(' ')) ?? 'coast';
}

/** Every picture of a place shows that place: the further ones from another seed (light, angle). */
export function placeJobs(dir: string, source: SourceFile): PictureJob[] {
  if (!isJson(source.data)) return [];
  const es = isJson(source.data['es']) ? source.data['es'] : {};
  const kind = placeScene(text(es['name'], source.file), texts(es['categories']));
  return pictureRecords(source).map((image, i) => ({
    file: join(dir, image.path, image.name),
    layout: { kind, seed: image.id ?? i + 1, width: WIDTH, height: HEIGHT },
  }));
}

function routeJobs(dir: string, source: SourceFile): PictureJob[] {
  if (!isJson(source.data)) return [];
  const es = isJson(source.data['es']) ? source.data['es'] : {};
  const categories = texts(es['categories']);
  const kind = isLaCorvelaRoute(categories) ? 'sanctuary' : (firstMatch(CATEGORY_WORDS, categories.join(' ')) ?? 'harbour');
  const id = typeof source.data['id'] === 'number' ? source.data['id'] : 0;
  return pictureRecords(source).map((image) => ({
    file: join(dir, image.path, image.name),
    layout: { kind: categories.length ? kind : 'harbour', seed: 9000 + id, width: WIDTH, height: HEIGHT },
  }));
}

/** The comment segment that marks a picture this tool drew, right after the JPEG's start. */
const DRAWN_MARK = Buffer.concat([Buffer.from([0xff, 0xfe, 0x00, 0x29]), Buffer.from('drawn by tools/content/make-pictures.ts', 'latin1')]);

/** The JPEG with the mark of a drawn picture. */
export function markDrawn(jpeg: Buffer): Buffer {
  return Buffer.concat([jpeg.subarray(0, 2), DRAWN_MARK, jpeg.subarray(2)]);
}

/** Whether the file is a picture this tool drew. */
export function isDrawn(file: string): boolean {
  const fd = openSync(file, 'r');
  try {
    const head = Buffer.alloc(2 + DRAWN_MARK.length);
    readSync(fd, head, 0, head.length, 0);
    return head.subarray(2).equals(DRAWN_MARK);
  } finally {
    closeSync(fd);
  }
}

async function render(page: Page, svg: string, width: number, height: number, file: string, type: 'jpeg' | 'png'): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
  mkdirSync(dirname(file), { recursive: true });
  const options = type === 'jpeg' ? { type, quality: JPEG_QUALITY } : { type, omitBackground: true };
  const bytes = await page.screenshot({ clip: { x: 0, y: 0, width, height }, ...options });
  writeFileSync(file, type === 'jpeg' ? markDrawn(bytes) : bytes);
  console.log(`${relative(root, file)}  ${(statSync(file).size / 1024).toFixed(1)} KiB`);
}

/** The pictures to draw: those missing and those drawn before; any other file is kept. */
export function contentJobs(dir: string): { draw: PictureJob[]; kept: string[] } {
  const { source } = readContentSource(dir);
  const jobs = [...source.places.flatMap((file) => placeJobs(dir, file)), ...source.routes.flatMap((file) => routeJobs(dir, file))];
  const kept = jobs.filter((job) => existsSync(job.file) && !isDrawn(job.file));
  return { draw: jobs.filter((job) => !kept.includes(job)), kept: [...new Set(kept.map((job) => job.file))] };
}

async function makeContentPictures(page: Page, dir: string): Promise<void> {
  const { draw, kept } = contentJobs(dir);
  for (const job of draw) await render(page, sceneSvg(job.layout), job.layout.width, job.layout.height, job.file, 'jpeg');
  for (const file of kept) console.log(`kept ${relative(root, file)}: not drawn by this tool (delete it to have one drawn)`);
}

async function makeAppImages(page: Page): Promise<void> {
  const img = join(root, 'src/assets/img');
  // In these calls the size goes both to the drawing and to `render`; change the two together, or
  // the crop no longer fits the drawing.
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
  // The same rate must reach the samples and the WAV header, or pitch and length change. At 44100,
  // 1.1 seconds make 48510 samples, or 97020 bytes after the 44-byte header.
  const rate = 44100;
  const out = join(root, 'src/assets/sounds/notification.mp3');
  mkdirSync(dirname(out), { recursive: true });
  // The lone `-` makes standard input the source. The other two streams are inherited, so messages
  // from `lame` appear in the terminal.
  const lame = spawn('lame', ['--quiet', '-m', 'm', '-b', '64', '-', out], { stdio: ['pipe', 'inherit', 'inherit'] });
  // The listeners are attached before any data is sent. `error` covers a program that cannot be
  // started; an exit by signal has the code null and is rejected like a nonzero one.
  const done = new Promise<void>((resolvePromise, reject) => {
    lame.on('error', reject);
    lame.on('exit', (code) => (code === 0 ? resolvePromise() : reject(new Error(`lame exited with ${code}`))));
  });
  // `end` also closes the input, which tells the encoder that the sound is complete; without it
  // the process would keep waiting.
  lame.stdin.end(wavFile(chimeSamples(rate), rate));
  // The size below can be read only after the encoder has exited and the file is finished.
  await done;
  console.log(`${relative(root, out)}  ${(statSync(out).size / 1024).toFixed(1)} KiB`);
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { content: { type: 'string' }, only: { type: 'string' } } });
  const only = values.only;
  // An unknown value is refused before anything is drawn or encoded.
  if (only !== undefined && !['content', 'app', 'sound'].includes(only)) throw new Error('--only takes content, app or sound');
  // The sound needs no browser, so it comes first, and `--only sound` returns before Chromium is
  // launched.
  if (!only || only === 'sound') await makeSound();
  if (only === 'sound') return;
  const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium' });
  // The browser is a separate process; the `finally` closes it even when a picture fails.
  try {
    const page = await browser.newPage();
    if (!only || only === 'app') await makeAppImages(page);
    if (!only || only === 'content') await makeContentPictures(page, resolve(values.content ?? join(root, 'content')));
  } finally {
    await browser.close();
  }
}

// Lets the spec import `placeJobs` without starting a drawing run.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
