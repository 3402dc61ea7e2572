/**
 * Settings of the local content service. The client credentials default to the development values
 * the app is built with, so `npm start` pairs the two without configuration.
 */
import { resolve } from 'node:path';
import { settings as appSettings } from '../src/environments/environment';
import { parseProxies } from './http/client-address';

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
  /** A PostgreSQL database that several instances share, instead of service.db. Never logged. */
  databaseUrl?: string;
  /** The content packages (`*.zip`) the service announces and serves. */
  packagesDir: string;
  /** Browser origins allowed to call the service (CORS). */
  appOrigins: string[];
  /** The web app's address, where the share pages' "Open in the app" leads; none: the first of `appOrigins`. */
  appUrl?: string;
  /** Reverse proxies (addresses, CIDR ranges) whose `X-Forwarded-For` names the client; none: the peer is the client. */
  trustedProxies: string[];
  /** Mail delivery; none: postcards and passports stay queued in the outbox. */
  smtp?: SmtpSettings;
  /**
   * Development only: without `smtp`, mail goes to a mailbox of the service's own, shown to the
   * operator at `/stats/mails`, instead of staying queued.
   */
  devMailbox: boolean;
  /** Enables the `/__test` control endpoints for loopback clients. */
  testMode: boolean;
  /** Lets the service start with secrets at their published development values (`npm start`, tests). */
  developmentMode: boolean;
  /** Signs the access tokens; the same secret after a restart keeps issued tokens valid. Never logged. */
  tokenSecret: string;
  /** The credential of the operator pages (`/stats`), asked for with HTTP Basic. Never logged. */
  operatorUser: string;
  operatorPassword: string;
  /** Distinct addresses one postcard may go to. */
  maxRecipients: number;
  /** A client that has not sent its request's headers, or its whole request, in this time gets 408. */
  headersTimeoutSeconds: number;
  requestTimeoutSeconds: number;
  /** Days after which the addresses and messages of mails done with are removed; 0 keeps them. */
  retentionDays: number;
  limits: RateLimitSettings;
  mail: MailSettings;
}

/** Requests allowed per window; past them the service answers 429 with Retry-After. */
export interface RateLimitSettings {
  windowSeconds: number;
  /** Token requests per client address. */
  tokensPerAddress: number;
  /** Postcards and passports together, per client address. */
  mailsPerAddress: number;
  /** Postcards and passports together, per access token. */
  mailsPerToken: number;
}

export interface MailSettings {
  /** Attempts before a postcard or passport is given up (outbox status `failed`). */
  maxAttempts: number;
  /** The wait after the first failed attempt; it doubles after each further one, up to an hour. */
  retrySeconds: number;
  /** Mails handed to the mail server at once, so that one slow server connection holds up no others. */
  concurrency: number;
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
    trustedProxies: [],
    devMailbox: false,
    testMode: false,
    developmentMode: false,
    tokenSecret: DEVELOPMENT_TOKEN_SECRET,
    operatorUser: 'operator',
    operatorPassword: DEVELOPMENT_OPERATOR_PASSWORD,
    maxRecipients: 10,
    // A postcard's body is a few kilobytes; a megabyte in 30 s is still 35 kB/s.
    headersTimeoutSeconds: 20,
    requestTimeoutSeconds: 30,
    retentionDays: 30,
    // A flush asks for a token per pooled count, all at once, and tourists may share one address.
    limits: { windowSeconds: 60, tokensPerAddress: 300, mailsPerAddress: 10, mailsPerToken: 3 },
    mail: { maxAttempts: 8, retrySeconds: 30, concurrency: 4 },
  };
}

/** Development values only, published in the README: a deployment sets its own. */
export const DEVELOPMENT_TOKEN_SECRET = 'marvessa-development-token-secret';
export const DEVELOPMENT_OPERATOR_PASSWORD = 'marvessa-operator';

/** Settings still at a development default, by variable name (the values are never shown). */
export function developmentSecrets(settings: ServiceSettings): string[] {
  return [
    settings.tokenSecret === DEVELOPMENT_TOKEN_SECRET ? 'TOKEN_SECRET' : '',
    settings.clientSecret === appSettings.CLIENT_SECRET ? 'CLIENT_SECRET' : '',
    settings.operatorPassword === DEVELOPMENT_OPERATOR_PASSWORD ? 'OPERATOR_PASSWORD' : '',
  ].filter(Boolean);
}

/**
 * Anyone can mint tokens with a published token secret or sign in with a published password, so
 * the service refuses to start with one unless development mode is asked for.
 */
export function checkSecrets(settings: ServiceSettings): void {
  const published = developmentSecrets(settings);
  if (published.length === 0 || settings.developmentMode) return;
  throw new Error(
    `published development values of ${published.join(', ')}: set each to a long random text (DEVELOPMENT_MODE=1 allows them on a development machine)`,
  );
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
    databaseUrl: env['DATABASE_URL'] || undefined,
    packagesDir: env['PACKAGES_DIR'] ? resolve(env['PACKAGES_DIR']) : defaults.packagesDir,
    appOrigins: env['APP_ORIGINS'] ? listSetting(env['APP_ORIGINS']) : defaults.appOrigins,
    appUrl: env['APP_URL'] ? webAddressSetting(env, 'APP_URL') : undefined,
    trustedProxies: env['TRUSTED_PROXIES'] ? parseProxies(listSetting(env['TRUSTED_PROXIES'])) : defaults.trustedProxies,
    smtp: smtpSettings(env),
    devMailbox: env['MAIL_SINK'] === '1',
    testMode: env['TEST_MODE'] === '1',
    developmentMode: env['DEVELOPMENT_MODE'] === '1',
    tokenSecret: env['TOKEN_SECRET'] || defaults.tokenSecret,
    operatorUser: env['OPERATOR_USER'] || defaults.operatorUser,
    operatorPassword: env['OPERATOR_PASSWORD'] || defaults.operatorPassword,
    maxRecipients: integerSetting(env, 'MAX_RECIPIENTS', defaults.maxRecipients, 1, 1000),
    headersTimeoutSeconds: integerSetting(env, 'HEADERS_TIMEOUT_SECONDS', defaults.headersTimeoutSeconds, 1, 3600),
    requestTimeoutSeconds: integerSetting(env, 'REQUEST_TIMEOUT_SECONDS', defaults.requestTimeoutSeconds, 1, 3600),
    retentionDays: integerSetting(env, 'RETENTION_DAYS', defaults.retentionDays, 0, 36_500),
    limits: {
      windowSeconds: integerSetting(env, 'RATE_LIMIT_WINDOW_SECONDS', defaults.limits.windowSeconds, 1, 86_400),
      tokensPerAddress: integerSetting(env, 'RATE_LIMIT_TOKENS', defaults.limits.tokensPerAddress, 1, 10_000_000),
      mailsPerAddress: integerSetting(env, 'RATE_LIMIT_MAILS', defaults.limits.mailsPerAddress, 1, 10_000_000),
      mailsPerToken: integerSetting(env, 'RATE_LIMIT_MAILS_PER_TOKEN', defaults.limits.mailsPerToken, 1, 10_000_000),
    },
    mail: {
      maxAttempts: integerSetting(env, 'MAIL_MAX_ATTEMPTS', defaults.mail.maxAttempts, 1, 100),
      retrySeconds: integerSetting(env, 'MAIL_RETRY_SECONDS', defaults.mail.retrySeconds, 1, 86_400),
      concurrency: integerSetting(env, 'MAIL_CONCURRENCY', defaults.mail.concurrency, 1, 100),
    },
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

/** An http(s) address without a trailing "/". */
function webAddressSetting(env: NodeJS.ProcessEnv, name: string): string {
  const text = (env[name] ?? '').trim().replace(/\/+$/, '');
  let protocol = '';
  try {
    protocol = new URL(text).protocol;
  } catch {
    // Not an address at all: refused below.
  }
  if (protocol !== 'http:' && protocol !== 'https:') throw new Error(`${name} must be an http or https address`);
  return text;
}

function listSetting(text: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim().replace(/\/+$/, ''))
    .filter((item) => item !== '');
}
