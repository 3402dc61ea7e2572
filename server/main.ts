/** Runs the local content service with the settings of the environment (see settings.ts). */
import { createService } from './service';
import { developmentSecrets, readSettings, type ServiceSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const service = await createService({ ...settings, logRequests: true });
  const defaults = developmentSecrets(settings);
  const notes = [
    storeNote(settings),
    `packages in ${settings.packagesDir}`,
    settings.smtp ? '' : 'no SMTP: mail stays queued',
    settings.testMode ? 'test mode' : '',
    // Names only: the values of secrets are never written anywhere.
    defaults.length > 0 ? `development values of ${defaults.join(' and ')}: set them for a deployment` : '',
  ];
  console.log(`content service listening on ${service.url} (public address ${service.publicUrl}; ${notes.filter(Boolean).join('; ')})`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void service.close().then(() => process.exit(0)));
  }
}

/** Where the records are; of a database address only its host and database, never its credentials. */
function storeNote(settings: ServiceSettings): string {
  if (!settings.databaseUrl) return `SQLite in ${settings.dataDir}`;
  if (!URL.canParse(settings.databaseUrl)) return 'PostgreSQL';
  const url = new URL(settings.databaseUrl);
  return `PostgreSQL at ${url.host}${url.pathname}`;
}

main().catch((error: unknown) => {
  console.error(`content service failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
