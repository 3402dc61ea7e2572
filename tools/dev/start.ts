/**
 * One command for a developer or a demo: builds the sample content and the app, starts the local
 * content service with that content as its newest package, and serves the app.
 */
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApp } from '../build/build-app';
import { serveStatic } from './static-server';

const root = resolve(import.meta.dirname, '../..');
/**
 * Number turns the text of the variable into a port: APP_PORT=9000 gives 9000, and an unset
 * variable gives 8100.
 */
const appPort = Number(process.env.APP_PORT ?? 8100);
const servicePort = Number(process.env.SERVICE_PORT ?? 8101);
const serviceUrl = process.env.SERVICE_URL ?? `http://localhost:${servicePort}`;
const packagesDir = resolve(root, process.env.PACKAGES_DIR ?? 'server/var/packages');

// These four are set before buildApp is called, and the service inherits them too through the
// spread of process.env. The ??= lines keep an address the developer has already exported;
// SERVICE_URL can be assigned outright because serviceUrl already prefers the exported value.
process.env.SERVICE_URL = serviceUrl;
process.env.ANALYTICS_COLLECTOR_URL ??= `${serviceUrl}/collect`;
process.env.DOC_VIEWER_URL ??= `${serviceUrl}/viewer`;
process.env.DOC_URL ??= `${serviceUrl}/docs/marvessa.pdf`;
buildApp();

mkdirSync(packagesDir, { recursive: true });
// The copy overwrites the package of an earlier run.
copyFileSync(resolve(root, 'src/assets/data.zip'), resolve(packagesDir, 'marvessa.zip'));

const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: {
    ...process.env,
    // The service's secrets are left at the development values the app is built with.
    DEVELOPMENT_MODE: '1',
    SERVICE_PORT: String(servicePort),
    PACKAGES_DIR: packagesDir,
    APP_ORIGINS: `http://localhost:${appPort},http://127.0.0.1:${appPort}`,
    // Postcards and passports go to the service's development mailbox unless a mail server is given.
    MAIL_SINK: process.env.SMTP_HOST ? '' : '1',
  },
});
service.on('exit', (code) => {
  console.error(`the content service stopped (${code})`);
  process.exit(1);
});
const stop = () => {
  service.kill();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

void serveStatic(resolve(root, 'www'), appPort).then((app) => {
  console.log(`Visit Marvessa is running at ${app.url} (content service at ${serviceUrl})`);
  if (!process.env.SMTP_HOST) console.log(`Mails the app sends are shown at ${serviceUrl}/stats/mails (operator sign-in)`);
});
