import { build } from 'esbuild';
import { mkdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Bundles the device storage service worker into `<outDir>/device-sw.js`, beside the app's
 * `index.html`: a service worker controls the pages at and below its own location, so it must
 * sit at the app's base.
 *
 *   tsx tools/build/build-sw.ts www
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

async function main(outDir: string | undefined): Promise<void> {
  if (!outDir) throw new Error('usage: tsx tools/build/build-sw.ts <outDir>');
  const outfile = join(resolve(outDir), 'device-sw.js');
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
    logLevel: 'warning',
  });
  console.log(`service worker written to ${outfile}`);
}

main(process.argv[2]).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
