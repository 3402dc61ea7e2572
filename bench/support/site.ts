import { cp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { serveStatic } from '../../tools/dev/static-server';
import type { Cleanup } from './lifecycle';

/** The path the app is served under: its service worker's scope ends there. */
const APP_PATH = 'app/';
const BLANK_PAGE = 'blank.html';
const BLANK_HTML =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Blank</title></head><body><p id="bench-blank">Blank</p></body></html>\n';

export interface BenchSite {
  /** The app's address, ending in "/". */
  appUrl: string;
  /** A blank page of the same server, outside the app's service worker scope. */
  blankUrl: string;
  /** The folder the app is served from, to map script addresses back to files. */
  appDir: string;
}

/**
 * Serves a copy of the built app under /app/ with a blank page at the server's root. The blank
 * page is then a fair floor: the service worker, whose scope is the app's folder, never sees it.
 * `shippedPackage` replaces the package the app ships (its first run installs that one).
 */
export async function serveSite(cleanup: Cleanup, builtDir: string, options: { shippedPackage?: string } = {}): Promise<BenchSite> {
  const root = await cleanup.tempDir('marvessa-bench-site-');
  const appDir = join(root, APP_PATH);
  await cp(builtDir, appDir, { recursive: true });
  const index = join(appDir, 'index.html');
  const html = await readFile(index, 'utf8');
  if (!html.includes('<base href="/">')) throw new Error('the built index.html has no <base href="/">');
  await writeFile(index, html.replace('<base href="/">', `<base href="/${APP_PATH}">`));
  if (options.shippedPackage) {
    const shipped = join(appDir, 'assets/data.zip');
    await rm(shipped, { force: true });
    await symlink(options.shippedPackage, shipped);
  }
  await writeFile(join(root, BLANK_PAGE), BLANK_HTML);
  const server = await serveStatic(root, 0);
  cleanup.add(() => server.close());
  return { appUrl: server.url + APP_PATH, blankUrl: server.url + BLANK_PAGE, appDir };
}
