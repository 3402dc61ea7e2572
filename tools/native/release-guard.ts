/**
 * Runs before `cap sync` copies a build into the phone projects: a release build (no simulation)
 * must reach every address over https, since Android refuses plain http to anything but the local
 * addresses its debug build allows, and iOS (App Transport Security) anything but the local network.
 *
 *   tsx tools/native/release-guard.ts [settings file]
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { AppSettings } from '../../src/environments/settings.model';

const root = resolve(import.meta.dirname, '../..');
export const BUILT_SETTINGS = resolve(root, 'src/environments/environment.deploy.ts');

/** The settings that hold an address the app reaches. */
const ADDRESSES = ['SERVICE_URL', 'ANALYTICS_COLLECTOR_URL', 'MAP_TILE_URL', 'DOC_VIEWER_URL', 'DOC_URL'] as const;

/** What keeps a build from going into a phone release: each address that is set and not https. */
export function releaseProblems(settings: AppSettings): string[] {
  if (settings.ENABLE_SIMULATION) return [];
  return ADDRESSES.filter((key) => settings[key] !== '' && !settings[key].startsWith('https://')).map((key) => `${key} is ${settings[key]}: a phone release needs https`);
}

/** The settings the last build was made with, as the settings writer left them. */
export function readBuiltSettings(file = BUILT_SETTINGS): AppSettings {
  if (!existsSync(file)) throw new Error(`${file} is missing: run npm run build first`);
  const json = /=\s*(\{[\s\S]*\});\s*$/.exec(readFileSync(file, 'utf8'))?.[1];
  if (!json) throw new Error(`${file} holds no settings`);
  return JSON.parse(json) as AppSettings;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const settings = readBuiltSettings(process.argv[2]);
  const problems = releaseProblems(settings);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
  if (settings.ENABLE_SIMULATION) console.log('a development build (ENABLE_SIMULATION): plain http reaches a local service in a debug build only');
}
