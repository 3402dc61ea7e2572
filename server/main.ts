#!/usr/bin/env node
/** Runs the local content service with the settings of the environment (see settings.ts). */
import { createService } from './service';
import { developmentSecrets, readSettings } from './settings';

/** One line of the service's log, stamped with the time (UTC). */
function log(line: string): void {
  console.log(`${new Date().toISOString()} ${line}`);
}

async function main(): Promise<void> {
  const settings = readSettings();
  const service = await createService({ ...settings, log, logRequests: true });
  const defaults = developmentSecrets(settings);
  const notes = [
    `packages in ${settings.packagesDir}`,
    settings.smtp ? '' : 'no SMTP: mail stays queued',
    settings.testMode ? 'test mode' : '',
    // Names only: the values of secrets are never written anywhere.
    defaults.length > 0 ? `development mode with the published values of ${defaults.join(', ')}` : '',
  ];
  log(`content service listening on ${service.url} (public address ${service.publicUrl}; ${notes.filter(Boolean).join('; ')})`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void service.close().then(() => process.exit(0)));
  }
}

main().catch((error: unknown) => {
  console.error(`${new Date().toISOString()} content service failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
