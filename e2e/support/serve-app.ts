/**
 * Builds the app once for the browser tests (settings from the environment) and serves the
 * production build. `E2E_SKIP_BUILD=1` serves the previous build.
 */
import { buildApp } from '../../tools/build/build-app';
import { serveStatic } from '../../tools/dev/static-server';
import { E2E_APP_PORT } from './ports';

if (process.env.E2E_SKIP_BUILD !== '1') buildApp({ e2e: true });
void serveStatic('dist/e2e', E2E_APP_PORT).then((server) => console.log(`e2e app at ${server.url}`));
