/**
 * Starts the content service for the browser tests in test mode, with a fresh database and the
 * app's own sample package as its newest package.
 */
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

const dataDir = resolve(process.env.DATA_DIR ?? 'dist/e2e-service');
rmSync(dataDir, { recursive: true, force: true });
mkdirSync(resolve(process.env.PACKAGES_DIR ?? resolve(dataDir, 'packages')), { recursive: true });
copyFileSync('src/assets/data.zip', resolve(process.env.PACKAGES_DIR ?? resolve(dataDir, 'packages'), 'marvessa.zip'));
void import('../../server/main');
