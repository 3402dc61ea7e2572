import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Credentials, SignedTokens } from './auth/tokens';
import { PackageCatalogue } from './content/package-catalogue';
import { Dispatcher } from './dispatcher';
import { RateLimits } from './http/rate-limits';
import { DevMailbox } from './mail/dev-mailbox';
import { Outbox } from './mail/outbox';
import { MailRetention } from './mail/retention';
import { SmtpSender, type MailSender } from './mail/smtp-sender';
import type { ServiceContext } from './service-context';
import { checkSecrets, DEFAULT_FROM, defaultSettings, type ServiceSettings } from './settings';
import { CountBatcher } from './store/count-batcher';
import { openStore } from './store/open-store';

export interface ServiceOptions extends Partial<ServiceSettings> {
  /** Where log lines go; console.log unless given. Lines never hold secrets or tokens. */
  log?: (line: string) => void;
  /** One log line per request (method, path, status, time; never the query). */
  logRequests?: boolean;
  /** The clock, in epoch milliseconds; tests move it to expire tokens. */
  now?: () => number;
  bodyLimitBytes?: number;
  /** Adds `POST /__bench/bare`, which reads the body and stores nothing, as a benchmark baseline. */
  benchRoute?: boolean;
  /** With a shared store, how often the outbox looks for rows other instances left (default 10 s). */
  outboxPollMs?: number;
}

export interface RunningService {
  /** Where the service listens, e.g. http://127.0.0.1:8101. */
  url: string;
  port: number;
  /** The base of the addresses it hands out. */
  publicUrl: string;
  close(): Promise<void>;
}

const DEFAULT_BODY_LIMIT = 1024 * 1024;
/** How often the server looks for requests past their time limits. */
const CONNECTION_CHECK_MS = 1000;
/** How long the operator page's forms stay usable after the page was loaded. */
const OPERATOR_FORM_TTL_SECONDS = 12 * 3600;

export async function createService(options: ServiceOptions = {}): Promise<RunningService> {
  const settings = settingsOf(options);
  checkSecrets(settings);
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const store = await openStore(settings, now, log);
  const catalogue = new PackageCatalogue(settings.packagesDir, log);
  const devMailbox = await startDevMailbox(settings, log);
  const smtp = settings.smtp ?? (devMailbox && { host: '127.0.0.1', port: devMailbox.port, from: DEFAULT_FROM });
  const sender: MailSender | undefined = smtp && new SmtpSender(smtp);
  let publicUrl = settings.publicUrl ?? '';
  const counts = new CountBatcher(store);
  const context: ServiceContext = {
    store,
    counts,
    catalogue,
    tokens: new SignedTokens(settings.tokenSecret, settings.clientId, settings.tokenTtlSeconds, now),
    limits: new RateLimits(settings.limits, store),
    maxRecipients: settings.maxRecipients,
    credentials: new Credentials(settings.clientId, settings.clientSecret),
    operator: new Credentials(settings.operatorUser, settings.operatorPassword),
    // Signed as the access tokens are, for another name, so that neither passes for the other.
    operatorForms: new SignedTokens(settings.tokenSecret, `operator-form:${settings.operatorUser}`, OPERATOR_FORM_TTL_SECONDS, now),
    outbox: new Outbox(store, catalogue, sender, smtp?.from ?? DEFAULT_FROM, log, settings.mail, now, options.outboxPollMs),
    delivers: sender !== undefined,
    devMailbox,
    publicUrl: () => publicUrl,
    appUrl: settings.appUrl ?? settings.appOrigins[0] ?? '',
    bodyLimitBytes: options.bodyLimitBytes ?? DEFAULT_BODY_LIMIT,
    log,
    now,
  };
  const dispatcher = new Dispatcher(context, settings, now, options);
  const requestTimeout = settings.requestTimeoutSeconds * 1000;
  const server = createServer(
    {
      // Node's own limits hold a trickled request for minutes.
      headersTimeout: Math.min(settings.headersTimeoutSeconds * 1000, requestTimeout),
      requestTimeout,
      connectionsCheckingInterval: CONNECTION_CHECK_MS,
    },
    (req, res) => void dispatcher.handle(req, res),
  );
  const port = await listen(server, settings.host, settings.port).catch(async (error: unknown) => {
    await store.close();
    sender?.close();
    await devMailbox?.close();
    throw error;
  });
  publicUrl ||= `http://localhost:${port}`;
  context.outbox.queued();
  const retention = new MailRetention(store, settings.retentionDays, now, log);
  retention.start();
  return {
    url: `http://${urlHost(settings.host)}:${port}`,
    port,
    publicUrl,
    close: async () => {
      retention.stop();
      dispatcher.stop();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await counts.close();
      await context.outbox.close();
      await devMailbox?.close();
      await store.close();
    },
  };
}

/** The development mailbox, when asked for and no real mail server is given. */
async function startDevMailbox(settings: ServiceSettings, log: (line: string) => void): Promise<DevMailbox | undefined> {
  if (!settings.devMailbox) return undefined;
  if (settings.smtp) {
    log('MAIL_SINK is set but so is SMTP_HOST: mail goes to the SMTP server');
    return undefined;
  }
  const mailbox = await DevMailbox.start();
  log(`mail goes to the development mailbox (SMTP on 127.0.0.1:${mailbox.port}), shown at /stats/mails`);
  return mailbox;
}

function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function urlHost(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

/** The settings part of the options, over the defaults; an option given as undefined keeps its default. */
function settingsOf(options: ServiceOptions): ServiceSettings {
  const settings = defaultSettings();
  const keys = [...Object.keys(settings), 'publicUrl', 'appUrl', 'smtp', 'databaseUrl'] as (keyof ServiceSettings)[];
  for (const key of keys) if (options[key] !== undefined) Object.assign(settings, { [key]: options[key] });
  return settings;
}
