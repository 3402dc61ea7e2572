import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Bundles the device storage service worker into `<outDir>/device-sw.js`, beside the app's
 * `index.html`: a service worker controls the pages at and below its own location, so it must
 * sit at the app's base.
 *
 *   tsx tools/build/build-sw.ts www
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Files the installed app needs to start offline; the shipped package is copied once and left out. */
const NOT_IN_SHELL = new Set(['device-sw.js', 'assets/data.zip', '3rdpartylicenses.txt']);

async function shellFiles(outDir: string): Promise<{ files: string[]; version: string }> {
  const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(outDir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((file) => !NOT_IN_SHELL.has(file))
    .sort();
  const hash = createHash('sha256');
  for (const file of files) hash.update(file).update(await readFile(join(outDir, file)));
  return { files: files.map((file) => file.split('/').map(encodeURIComponent).join('/')), version: hash.digest('hex').slice(0, 16) };
}

async function main(outDir: string | undefined): Promise<void> {
  if (!outDir) throw new Error('usage: tsx tools/build/build-sw.ts <outDir>');
  const outfile = join(resolve(outDir), 'device-sw.js');
  const shell = await shellFiles(resolve(outDir));
  await mkdir(dirname(outfile), { recursive: true });
  await build({
    entryPoints: [join(root, 'src', 'sw', 'device-sw.ts')],
    tsconfig: join(root, 'src', 'sw', 'tsconfig.json'),
    outfile,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    sourcemap: false,
    legalComments: 'none',
    define: { __SHELL_FILES__: JSON.stringify(shell.files), __SHELL_VERSION__: JSON.stringify(shell.version) },
    logLevel: 'warning',
  });
  console.log(`service worker written to ${outfile} (app shell of ${shell.files.length} files, ${shell.version})`);
}

main(process.argv[2]).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
