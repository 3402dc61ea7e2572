/**
 * Builds the installable web app: the content package, the deployment settings, the Angular
 * production build and the device service worker, into one folder (default `www`).
 *
 *   tsx tools/build/build-app.ts [--e2e] [--skip-content]
 *
 * `--e2e` builds into `dist/e2e` for the browser tests (their settings come from the environment).
 */
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { resolveSettings, writeSettings } from '../config/write-settings';
import { preloadStartupGraph } from './preload-graph';
import { simulationTraces } from './release-check';
import { writeStartShell } from './start-shell';

const root = resolve(import.meta.dirname, '../..');
const require = createRequire(import.meta.url);

function run(args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) throw new Error(`failed: ${args.join(' ')}`);
}

export function buildApp(options: { e2e?: boolean; skipContent?: boolean } = {}): void {
  const out = options.e2e ? 'dist/e2e' : 'www';
  if (!options.skipContent) run(['--import', 'tsx', 'tools/content/build.ts']);
  const settings = resolveSettings();
  writeSettings(settings);
  console.log(`building the app for ${settings.SERVICE_URL} into ${out}`);
  // The builder's chunk optimiser merges the many small shared chunks that code splitting leaves:
  // the start-up becomes one module (fewer requests, and one file compresses better), while the
  // screens that load on demand keep chunks of their own.
  // Without simulation the build takes the release twin of the simulation module: no test hook,
  // simulated beacon or clock reaches the bundle, and the build checks that none did.
  const configurations = ['production', ...(settings.ENABLE_SIMULATION ? [] : ['release']), ...(options.e2e ? ['e2e'] : [])];
  run([require.resolve('@angular/cli/bin/ng.js'), 'build', `--configuration=${configurations.join(',')}`], { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' });
  if (!settings.ENABLE_SIMULATION) {
    const found = simulationTraces(out);
    if (found.length > 0) throw new Error(`the release build holds simulation code: ${found.join('; ')}`);
  }
  console.log(`index.html preloads ${preloadStartupGraph(out)} more modules of the start-up graph`);
  console.log(`index.html draws its start picture in ${writeStartShell(out).join(', ')}`);
  run(['--import', 'tsx', 'tools/build/build-sw.ts', out]);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const { values } = parseArgs({ options: { e2e: { type: 'boolean', default: false }, 'skip-content': { type: 'boolean', default: false } } });
  buildApp({ e2e: values.e2e, skipContent: values['skip-content'] });
}
