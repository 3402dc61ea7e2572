import { chromium, devices, expect, test as base, type BrowserContext, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { E2E_APP_URL } from './ports';

const { defaultBrowserType: _unused, ...pixel7 } = devices['Pixel 7'];

export interface AppFixtures {
  /** The browser's language, e.g. "es-ES". */
  appLocale: string;
  /** The profile folder of this test's browser: fresh for every test, kept across reloads. */
  profileDir: string;
  /**
   * A word in this test's browser's User-Agent: a fault of the content service given this as its
   * `client` affects this test's requests only, among the tests that run at once.
   */
  clientTag: string;
}

/**
 * Every test gets a browser of its own with a fresh persistent profile, so that storage, the
 * service worker and installed content survive reloads as they do for a tourist.
 */
export const test = base.extend<AppFixtures>({
  appLocale: ['en-US', { option: true }],
  // eslint-disable-next-line no-empty-pattern
  profileDir: async ({}, use) => {
    const dir = await mkdtemp(join(tmpdir(), 'marvessa-profile-'));
    await use(dir);
    await rm(dir, { recursive: true, force: true });
  },
  // eslint-disable-next-line no-empty-pattern
  clientTag: async ({}, use, testInfo) => {
    await use(`marvessa-e2e/${testInfo.testId}`);
  },
  context: async ({ appLocale, profileDir, clientTag }, use) => {
    const context = await chromium.launchPersistentContext(profileDir, {
      ...pixel7,
      userAgent: `${pixel7.userAgent} ${clientTag}`,
      locale: appLocale,
      baseURL: E2E_APP_URL,
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
    await use(context);
    await context.close();
  },
  page: async ({ context }, use) => {
    await use(context.pages()[0] ?? (await context.newPage()));
  },
});

export { expect };

/** Opens the app and waits until it has chosen its first screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('page-tabs, page-loading')).toBeVisible();
}

/**
 * The app's own declaration of `window.marvessaTest`, the hooks of development and test builds.
 * @public
 */
export type { TestHooks } from '../../src/app/simulation/test-hooks';

/**
 * Installs content into the browser's data directory. A fresh profile first lets the app's own
 * first-run installation of the shipped package finish (two installs at once would race); then a
 * given package (an address the page can fetch, e.g. a data URL of a fixture) is installed over it
 * through the app's installer, as a content update would be, and the app is reloaded.
 */
export async function installContent(page: Page, source?: string): Promise<void> {
  await page.goto('/');
  await expect(page.locator('page-tabs, page-loading .install-bar ion-button').first()).toBeVisible({ timeout: 30_000 });
  if (source) {
    await page.waitForFunction(() => window.marvessaTest !== undefined);
    const result = await page.evaluate((url) => window.marvessaTest!.install(url), source);
    expect(result, 'installing the content package').toBe(0);
  }
  await page.reload();
  await expect(page.locator('page-tabs')).toBeVisible();
}

/**
 * The page's requests to a path of the content service, counted as they are made (preflights
 * aside). Once a later request of the page has been answered, every earlier one has been made:
 * asking then shows what came before it, without waiting for a fixed time.
 */
export function serviceRequests(page: Page, path: string | RegExp): { count(): number } {
  let made = 0;
  const wanted = (pathname: string) => (typeof path === 'string' ? pathname === path : path.test(pathname));
  page.on('request', (request) => {
    if (wanted(new URL(request.url()).pathname) && request.method() !== 'OPTIONS') made++;
  });
  return { count: () => made };
}

export function dataUrlOf(zip: Uint8Array): string {
  return 'data:application/zip;base64,' + Buffer.from(zip).toString('base64');
}

export type { BrowserContext, Page };
