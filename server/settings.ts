/**
 * Settings of the local content service. The client credentials default to the development values
 * the app is built with, so `npm start` pairs the two without configuration.
 */
import { resolve } from 'node:path';
import { settings as appSettings } from '../src/environments/environment';

export interface SmtpSettings {
  host: string;
  port: number;
  user?: string;
  pass?: string;
  from: string;
}

export interface ServiceSettings {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Base of the addresses handed out (manifest `url`, share pages); none: http://localhost:<port>. */
  publicUrl?: string;
  clientId: string;
  clientSecret: string;
  tokenTtlSeconds: number;
  /** Holds service.db; relative defaults are taken from the working directory (the repository). */
  dataDir: string;
  /** The content packages (`*.zip`) the service announces and serves. */
  packagesDir: string;
  /** Browser origins allowed to call the service (CORS). */
  appOrigins: string[];
  /** Mail delivery; none: postcards and passports stay queued in the outbox. */
  smtp?: SmtpSettings;
  /** Enables the `/__test` control endpoints for loopback clients. */
  testMode: boolean;
}

export const DEFAULT_FROM = 'Visit Marvessa <no-reply@marvessa.invalid>';

export function defaultSettings(): ServiceSettings {
  return {
    host: '127.0.0.1',
    port: 8101,
    clientId: appSettings.CLIENT_ID,
    clientSecret: appSettings.CLIENT_SECRET,
    tokenTtlSeconds: 3600,
    dataDir: resolve('server/var'),
    packagesDir: resolve('server/var/packages'),
    appOrigins: ['http://localhost:8100', 'http://127.0.0.1:8100'],
    testMode: false,
  };
}

/** Settings from environment variables; throws on a value that cannot be used, naming the variable. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const defaults = defaultSettings();
  const dataDir = env['DATA_DIR'] ? resolve(env['DATA_DIR']) : defaults.dataDir;
  return {
    host: env['SERVICE_HOST'] || defaults.host,
    port: integerSetting(env, 'SERVICE_PORT', defaults.port, 0, 65535),
    publicUrl: env['PUBLIC_URL'] ? env['PUBLIC_URL'].replace(/\/+$/, '') : undefined,
    clientId: env['CLIENT_ID'] || defaults.clientId,
    clientSecret: env['CLIENT_SECRET'] || defaults.clientSecret,
    tokenTtlSeconds: integerSetting(env, 'TOKEN_TTL_SECONDS', defaults.tokenTtlSeconds, 1, 31_536_000),
    dataDir,
    packagesDir: env['PACKAGES_DIR'] ? resolve(env['PACKAGES_DIR']) : defaults.packagesDir,
    appOrigins: env['APP_ORIGINS'] ? listSetting(env['APP_ORIGINS']) : defaults.appOrigins,
    smtp: smtpSettings(env),
    testMode: env['TEST_MODE'] === '1',
  };
}

function smtpSettings(env: NodeJS.ProcessEnv): SmtpSettings | undefined {
  const host = env['SMTP_HOST'];
  if (!host) return undefined;
  return {
    host,
    port: integerSetting(env, 'SMTP_PORT', 587, 1, 65535),
    user: env['SMTP_USER'] || undefined,
    pass: env['SMTP_PASS'] || undefined,
    from: env['SMTP_FROM'] || DEFAULT_FROM,
  };
}

function integerSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function listSetting(text: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim().replace(/\/+$/, ''))
    .filter((item) => item !== '');
}
