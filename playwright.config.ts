import { defineConfig } from '@playwright/test';
import { E2E_APP_URL, E2E_SERVICE_PORT, E2E_SERVICE_URL, E2E_APP_PORT } from './e2e/support/ports';

const serviceEnv = {
  TEST_MODE: '1',
  DEVELOPMENT_MODE: '1',
  SERVICE_PORT: String(E2E_SERVICE_PORT),
  PUBLIC_URL: E2E_SERVICE_URL,
  APP_ORIGINS: `${E2E_APP_URL},http://127.0.0.1:${E2E_APP_PORT}`,
  DATA_DIR: 'dist/e2e-service',
  PACKAGES_DIR: 'dist/e2e-service/packages',
  // Every browser test runs from the same loopback address, at once: far more than one tourist.
  RATE_LIMIT_TOKENS: '1000000',
  RATE_LIMIT_MAILS: '1000000',
  RATE_LIMIT_MAILS_PER_TOKEN: '1000000',
  // Mail goes to the service's development mailbox, which the operator's page shows.
  MAIL_SINK: '1',
};

/**
 * The app server gets the longer start limit, five minutes against two, because its command builds
 * the app before serving it.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Kept apart from test-results/, where the other runners leave their reports.
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env.CI,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: E2E_APP_URL,
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: 'node --import tsx e2e/support/serve-app.ts',
      url: E2E_APP_URL,
      timeout: 300_000,
      reuseExistingServer: false,
      stdout: 'ignore',
      env: {
        SERVICE_URL: E2E_SERVICE_URL,
        ANALYTICS_COLLECTOR_URL: `${E2E_SERVICE_URL}/collect`,
        DOC_VIEWER_URL: `${E2E_SERVICE_URL}/viewer`,
        DOC_URL: `${E2E_SERVICE_URL}/docs/marvessa.pdf`,
        ENABLE_SIMULATION: 'true',
      },
    },
    {
      command: 'node --import tsx e2e/support/serve-service.ts',
      url: `${E2E_SERVICE_URL}/health`,
      timeout: 120_000,
      reuseExistingServer: false,
      stdout: 'ignore',
      env: serviceEnv,
    },
  ],
});
