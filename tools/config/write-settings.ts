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
  const merged: AppSettings = { ...defaults, APP_VERSION: version, ...fromFile };
  for (const key of Object.keys(defaults) as (keyof AppSettings)[]) {
    const value = env[key];
    if (value === undefined) continue;
    (merged as unknown as Record<string, unknown>)[key] = typeof defaults[key] === 'boolean' ? value === 'true' : value;
  }
  if (merged.SERVICE_URL.endsWith('/')) merged.SERVICE_URL = merged.SERVICE_URL.replace(/\/+$/, '');
  checkDocumentViewer(merged.DOC_VIEWER_URL, appOrigins(env));
  return merged;
}

/** The origins of the app's web view on a phone (iOS, Android with either scheme). */
const PHONE_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/** The app's own origins: the phones', and those the browser build is served from (`APP_ORIGINS`, as the service has them). */
function appOrigins(env: NodeJS.ProcessEnv): string[] {
  const configured = (env['APP_ORIGINS'] ?? '').split(',').map((item) => item.trim()).filter(Boolean);
  return [...PHONE_ORIGINS, ...configured.map((item) => originOf(item) ?? item)];
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The information tab frames the viewer with scripts and its own origin allowed: on the app's
 * origin it could read the app's storage and lift its own sandbox, and over plain HTTP anyone on
 * the way could be that viewer. Only https on another origin passes; http on loopback for development.
 */
export function checkDocumentViewer(address: string, ownOrigins: readonly string[]): void {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`DOC_VIEWER_URL ${address} is not an address`);
  }
  const loopbackHttp = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !loopbackHttp) throw new Error(`DOC_VIEWER_URL must be an https address (http only on loopback, for development), not ${address}`);
  if (ownOrigins.includes(url.origin)) throw new Error(`DOC_VIEWER_URL must not be on the app's own origin ${url.origin}`);
}

function originOf(text: string): string | undefined {
  try {
    return new URL(text).origin;
  } catch {
    return undefined;
  }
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
