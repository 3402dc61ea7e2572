import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { E2E_SERVICE_URL } from '../../e2e/support/ports';
import { buildApp } from '../../tools/build/build-app';

const root = resolve(import.meta.dirname, '../..');
export const APP_DIR = join(root, 'dist/e2e');

/** What the build is made of; the settings file is rewritten by every build and tells nothing. */
const SOURCES = ['src', 'content', 'tools/build', 'tools/config', 'tools/content', 'angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'];
const IGNORED = new Set([join(root, 'src/environments/environment.deploy.ts')]);

function newestChange(path: string): number {
  if (IGNORED.has(path) || !existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), info.mtimeMs);
}

function builtAt(): number {
  const outputs = ['index.html', 'device-sw.js'].map((name) => join(APP_DIR, name));
  return outputs.every((file) => existsSync(file)) ? Math.min(...outputs.map((file) => statSync(file).mtimeMs)) : 0;
}

/**
 * The browser-test build in dist/e2e, with the settings the browser tests build it with (test
 * hooks on), so that the benchmarks and the tests can share it. Built again when a source is
 * newer than it; `BENCH_SKIP_BUILD=1` takes it as it is.
 */
export function prepareAppBuild(): string {
  const built = builtAt();
  if (process.env.BENCH_SKIP_BUILD === '1') {
    if (built === 0) throw new Error(`BENCH_SKIP_BUILD=1 but there is no build in ${APP_DIR}`);
    console.log(`using the build in dist/e2e as it is (BENCH_SKIP_BUILD=1)`);
    return APP_DIR;
  }
  if (built > 0 && built >= Math.max(...SOURCES.map((source) => newestChange(join(root, source))))) {
    console.log('the build in dist/e2e is newer than its sources: using it');
    return APP_DIR;
  }
  process.env.SERVICE_URL ??= E2E_SERVICE_URL;
  process.env.ANALYTICS_COLLECTOR_URL ??= `${E2E_SERVICE_URL}/collect`;
  process.env.ENABLE_SIMULATION ??= 'true';
  buildApp({ e2e: true });
  return APP_DIR;
}
