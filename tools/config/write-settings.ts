/**
 * Fixes the deployment settings of a build: the committed development values, overridden by
 * `deploy.settings.json` (not committed) and then by environment variables of the same names.
 * Writes `src/environments/environment.deploy.ts`, which the production build uses.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { settings as defaults } from '../../src/environments/environment';
import type { AppSettings } from '../../src/environments/settings.model';

/**
 * Two levels up from tools/config, so the paths built on it do not depend on the directory the
 * command runs in.
 */
const root = resolve(import.meta.dirname, '../..');

export function resolveSettings(env: NodeJS.ProcessEnv = process.env, file = resolve(root, 'deploy.settings.json')): AppSettings {
  const fromFile: Partial<AppSettings> = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  const { version } = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string };
  // Later spreads win: the package version replaces the default APP_VERSION, and the settings file
  // can still replace both.
  const merged: AppSettings = { ...defaults, APP_VERSION: version, ...fromFile };
  // Walks the keys of the defaults, so an environment variable without a default is ignored. The
  // default's type decides the conversion: for a boolean, "true" gives true and any other text,
  // such as "1" or "TRUE", gives false.
  for (const key of Object.keys(defaults) as (keyof AppSettings)[]) {
    const value = env[key];
    if (value === undefined) continue;
    (merged as unknown as Record<string, unknown>)[key] = typeof defaults[key] === 'boolean' ? value === 'true' : value;
  }
  // Drops all trailing slashes, so "host/api//" becomes "host/api".
  if (merged.SERVICE_URL.endsWith('/')) merged.SERVICE_URL = merged.SERVICE_URL.replace(/\/+$/, '');
  return merged;
}

export function writeSettings(settings: AppSettings, target = resolve(root, 'src/environments/environment.deploy.ts')): void {
  const body =
    '// Written by tools/config/write-settings.ts for this build; not committed.\n' +
    "import type { AppSettings } from './settings.model';\n\n" +
    `export const settings: AppSettings = ${JSON.stringify(settings, null, 2)};\n`;
  writeFileSync(target, body);
}

// Writes only when run as a script; importing the module just provides the functions.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const settings = resolveSettings();
  writeSettings(settings);
  console.log(`settings written: SERVICE_URL=${settings.SERVICE_URL}`);
}
