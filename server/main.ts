/** Runs the local content service with the settings of the environment (see settings.ts). */
import { createService } from './service';
import { developmentSecrets, readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const service = await createService({ ...settings, logRequests: true });
  const defaults = developmentSecrets(settings);
  const notes = [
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

main().catch((error: unknown) => {
  console.error(`content service failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
