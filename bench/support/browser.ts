import { chromium, devices, type BrowserContext, type Page } from 'playwright-core';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PLAIN_CPU, setCpuSpeed, type CpuSpeed } from './cpu';
import { waitShown } from './plain-input';

const { defaultBrowserType: _unused, ...pixel7 } = devices['Pixel 7'];

export interface BenchBrowser {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** The app's test hooks, present in development and test builds. */
interface HookedWindow {
  marvessaTest?: { install(url: string): Promise<number> };
}

const LAUNCH_ARGS = ['--disable-background-networking', '--disable-component-update', '--no-first-run'];

/**
 * A new Chromium process on an existing profile folder, as the phone starts the app again: what
 * an earlier run stored (content, service worker, HTTP and code caches) is there. The page runs at
 * `cpu` speed from its first navigation on.
 */
export async function launchProfile(profile: string, cpu: CpuSpeed = PLAIN_CPU): Promise<BenchBrowser> {
  const context = await chromium.launchPersistentContext(profile, {
    ...pixel7,
    locale: 'en-US',
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: LAUNCH_ARGS,
  });
  let closed: Promise<void> | undefined;
  const close = () => (closed ??= context.close());
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    if (cpu.rate !== PLAIN_CPU.rate) await setCpuSpeed(page, cpu);
    return { context, page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Chromium with a fresh persistent profile, as a first start on a phone: storage, the service
 * worker and installed content behave as they do for a tourist. The profile goes with it.
 */
export async function launchFresh(cpu: CpuSpeed = PLAIN_CPU): Promise<BenchBrowser> {
  const profile = await mkdtemp(join(tmpdir(), 'marvessa-bench-profile-'));
  try {
    const browser = await launchProfile(profile, cpu);
    let closed: Promise<void> | undefined;
    const close = async () => {
      await browser.close();
      await rm(profile, { recursive: true, force: true });
    };
    return { ...browser, close: () => (closed ??= close()) };
  } catch (error) {
    await rm(profile, { recursive: true, force: true });
    throw error;
  }
}

/** Opens the app on a fresh profile and waits until its first-run installation has finished. */
export async function openAfterFirstRun(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await waitShown(page, 'page-tabs, page-loading .install-bar ion-button', 60_000);
  try {
    await page.waitForFunction(() => (window as unknown as HookedWindow).marvessaTest !== undefined, undefined, { timeout: 10_000 });
  } catch {
    throw new Error('the build has no test hooks: build it with ENABLE_SIMULATION=true');
  }
}

/** Installs a package through the app's own download and extraction; times are the page's. */
export async function installInPage(page: Page, packageUrl: string): Promise<{ start: number; elapsed: number }> {
  const { result, start, elapsed } = await page.evaluate(async (url) => {
    const start = performance.now();
    const result = await (window as unknown as HookedWindow).marvessaTest!.install(url);
    return { result, start, elapsed: performance.now() - start };
  }, packageUrl);
  if (result !== 0) throw new Error(`installing ${packageUrl} failed (${result})`);
  return { start, elapsed };
}

/** After an install, the app started again shows the tab screen. */
export async function reopenWithContent(page: Page): Promise<void> {
  await page.reload();
  await waitShown(page, 'page-tabs');
}
