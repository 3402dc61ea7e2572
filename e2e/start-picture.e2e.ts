import { chromium, devices } from '@playwright/test';
import { expect, installContent, openApp, test, type BrowserContext, type Page } from './support/fixtures';
import { E2E_APP_URL } from './support/ports';

/**
 * `defaultBrowserType` belongs to the test runner, not to a browser context, so it is split off
 * before the rest is spread into the launch options below.
 */
const { defaultBrowserType: _unused, ...pixel7 } = devices['Pixel 7'];

const ENGLISH = ['Welcome to Visit Marvessa!', 'Pilgrim routes of La Corvela', 'Other routes of the island', 'Routes', 'Places', 'Info', 'Settings'];
const SPANISH = ['Bienvenido a Visit Marvessa!', 'Rutas de peregrinación de La Corvela', 'Otras rutas de la isla', 'Rutas', 'Lugares', 'Info', 'Ajustes'];

interface PictureSeen {
  /** What the start picture showed when it appeared: its texts, and how it stood for assistive technology. */
  shown: { texts: string[]; inert: boolean; ariaHidden: string | null; lang: string; pictures: string[]; colours: string[] } | null;
  /** The app's tab screen beneath, as it stood when the picture went. */
  atRemoval: { texts: string[]; picturesLoaded: boolean; styled: boolean } | null;
  /** Whether focus was ever inside the picture. */
  focusInside: boolean;
  /** Why the app took the picture away: its screen matched, or the longest wait ran out. */
  cause: string | null;
}

/**
 * Watches the start picture from before the page's first script: when it is shown, and what the
 * app's screen showed in the moment it was taken away (a mutation observer runs right after the
 * change, before the frame is drawn).
 */
async function watchPicture(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: PictureSeen = { shown: null, atRemoval: null, focusInside: false, cause: null };
    document.addEventListener('marvessa:start-picture-gone', (event) => (seen.cause = (event as CustomEvent<string>).detail));
    (window as unknown as { pictureSeen: PictureSeen }).pictureSeen = seen;
    const text = (element: Element | null | undefined) => (element?.textContent ?? '').trim();
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target as Element;
        if (record.type === 'attributes' && target.id === 'start-shell' && !target.hasAttribute('hidden') && !seen.shown) {
          seen.shown = {
            texts: [...target.querySelectorAll('[data-text]')].map(text),
            inert: (target as HTMLElement).inert,
            ariaHidden: target.getAttribute('aria-hidden'),
            lang: (target as HTMLElement).lang,
            pictures: [...target.querySelectorAll('img')].map((img) => new URL(img.src).pathname),
            colours: [...target.querySelectorAll('.start-shell-header, .start-shell-card, .start-shell-tabs')].map((part) => getComputedStyle(part).backgroundColor),
          };
        }
        if (record.type === 'childList' && [...record.removedNodes].some((node) => (node as Element).id === 'start-shell') && seen.shown) {
          const page = document.querySelector('ion-tab[tab="routes"] page-routes-category');
          const images = [...(page?.querySelectorAll('ion-content img') ?? [])] as HTMLImageElement[];
          seen.atRemoval = {
            texts: [
              text(page?.querySelector('ion-title')),
              ...[...(page?.querySelectorAll('.kind-name') ?? [])].map(text),
              ...[...document.querySelectorAll('ion-tab-bar ion-tab-button ion-label')].map(text),
            ],
            picturesLoaded: images.length === 2 && images.every((img) => img.complete && img.naturalWidth > 0),
            styled: [...document.querySelectorAll('ion-tab-bar, ion-tab-button, ion-toolbar, ion-title')].every((element) => element.classList.contains('hydrated')),
          };
        }
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
    document.addEventListener('focusin', (event) => {
      if ((event.target as Element | null)?.closest?.('#start-shell')) seen.focusInside = true;
    });
  });
}

const pictureSeen = (page: Page) => page.evaluate(() => (window as unknown as { pictureSeen: PictureSeen }).pictureSeen);
const tabTitles = (page: Page) => page.locator('ion-tab-bar ion-tab-button ion-label');

/** The same profile started again, as the phone starts the app again, in the given language. */
async function startAgain(profileDir: string, locale: string): Promise<{ context: BrowserContext; page: Page }> {
  // Chromium lets one browser at a time use a profile directory, so callers close the previous
  // context before coming here.
  const context = await chromium.launchPersistentContext(profileDir, {
    ...pixel7,
    locale,
    baseURL: E2E_APP_URL,
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  await watchPicture(context);
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

test.describe('the start picture', () => {
  test('a first run draws no picture', async ({ page, context }) => {
    await watchPicture(context);
    await openApp(page);
    await expect(page.locator('page-loading')).toBeVisible();
    await expect(page.locator('#start-shell')).toHaveCount(0);
    expect((await pictureSeen(page)).shown).toBeNull();
  });

  test('with the content installed the next start draws the tab screen at once, inert, and the app replaces it once its own screen looks the same', async ({ page, context }) => {
    await installContent(page);
    await watchPicture(context);
    await page.reload();
    await expect(page.locator('page-tabs')).toBeVisible();
    await expect(page.locator('#start-shell')).toHaveCount(0);
    const seen = await pictureSeen(page);
    expect(seen.shown).toEqual({
      texts: ENGLISH,
      inert: true,
      ariaHidden: 'true',
      lang: 'en',
      pictures: ['/assets/img/virgen.png', '/assets/img/senderos.png'],
      // The theme's colours, taken from the app's stylesheet before it has started.
      colours: ['rgb(18, 17, 73)', 'rgb(108, 28, 65)', 'rgb(0, 145, 170)', 'rgb(18, 17, 73)'],
    });
    expect(seen.atRemoval).toEqual({ texts: ENGLISH, picturesLoaded: true, styled: true });
    // Taken away because the screens matched, not at the end of the longest wait.
    await expect.poll(async () => (await pictureSeen(page)).cause).toBe('matched');
    expect(seen.focusInside).toBe(false);
    // The one focus target is the app's: the keyboard reaches its tab buttons.
    for (let i = 0; i < 10 && !(await page.evaluate(() => document.activeElement?.closest('ion-tab-button') !== null)); i++) await page.keyboard.press('Tab');
    await expect(page.locator('ion-tab-button:focus-within').first()).toBeVisible();
  });

  test('a change of the device language shows no picture at the next start, and the one after draws it in the new language', async ({ page, context, profileDir }) => {
    await installContent(page);
    await context.close();

    const spanish = await startAgain(profileDir, 'es-ES');
    await spanish.page.goto('/');
    await expect(tabTitles(spanish.page)).toHaveText(SPANISH.slice(3));
    expect((await pictureSeen(spanish.page)).shown, 'the English picture under a Spanish device').toBeNull();
    await spanish.context.close();

    const again = await startAgain(profileDir, 'es-ES');
    try {
      await again.page.goto('/');
      await expect(tabTitles(again.page)).toHaveText(SPANISH.slice(3));
      await expect(again.page.locator('#start-shell')).toHaveCount(0);
      const seen = await pictureSeen(again.page);
      expect(seen.shown?.texts).toEqual(SPANISH);
      expect(seen.shown?.lang).toBe('es');
      expect(seen.atRemoval?.texts).toEqual(SPANISH);
      expect(seen.cause).toBe('matched');
    } finally {
      await again.context.close();
    }
  });

  test('a start that finds no content takes the picture away and draws none at the next start', async ({ page, context }) => {
    // The shipped package is held back: the content stays missing.
    await page.route('**/assets/data.zip', () => undefined);
    await openApp(page);
    await expect(page.locator('page-loading')).toBeVisible();
    // As if the content had been installed at an earlier start and lost since.
    await page.evaluate(() => localStorage.setItem('marvessa.startShell', JSON.stringify({ language: 'en', locale: navigator.language })));
    await watchPicture(context);
    await page.reload();
    await expect(page.locator('page-loading')).toBeVisible();
    await expect(page.locator('#start-shell')).toHaveCount(0);
    expect((await pictureSeen(page)).shown?.texts).toEqual(ENGLISH);
    expect(await page.evaluate(() => localStorage.getItem('marvessa.startShell'))).toBeNull();
  });
});

test('the picture looks as the tab screen it stands for, the pictures aside', async ({ page, context, profileDir }) => {
  await installContent(page);
  await expect(page.locator('#start-shell')).toHaveCount(0);
  await expect(page.locator('page-routes-category ion-content img')).toHaveCount(2);
  const screen = await page.screenshot({ mask: [page.locator('page-routes-category ion-content img')], animations: 'disabled', caret: 'hide' });
  await context.close();

  // The same start with the app's scripts held back: the picture alone, as drawn by the page.
  const held = await chromium.launchPersistentContext(profileDir, {
    ...pixel7,
    locale: 'en-US',
    baseURL: E2E_APP_URL,
    serviceWorkers: 'block',
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const still = held.pages()[0] ?? (await held.newPage());
    // The page asks for the app's scripts by adding them; here they are never added.
    await still.addInitScript(() => {
      const append = Node.prototype.appendChild;
      Node.prototype.appendChild = function <T extends Node>(this: Node, node: T): T {
        if (node instanceof HTMLScriptElement || (node instanceof HTMLLinkElement && node.rel === 'modulepreload')) return node;
        return append.call(this, node) as T;
      };
    });
    await still.goto('/');
    const pictures = still.locator('#start-shell img');
    await expect(pictures).toHaveCount(2);
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete))).toBe(true);
    const picture = await still.screenshot({ mask: [pictures], animations: 'disabled', caret: 'hide' });
    // Band by band (title bar, content, tab bar): today under 0.1% each, from anti-aliasing; a
    // missing title makes its band differ by 3.5%, one missing tab label by 0.5%.
    for (const band of [[0, 0.1], [0.1, 0.9], [0.9, 1]] as const) {
      expect(await differingShare(screen, picture, [...band]), `rows ${band.join(' to ')} of the screen`).toBeLessThan(0.0025);
    }
  } finally {
    await held.close();
  }
});

/** The share of pixels whose colour differs clearly between two screenshots of one size, within a band of rows (shares of the height). */
async function differingShare(a: Buffer, b: Buffer, rows?: [number, number]): Promise<number> {
  const sharp = (await import('sharp')).default;
  const [left, right] = await Promise.all([a, b].map((png) => sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })));
  expect(right.info.width).toBe(left.info.width);
  expect(right.info.height).toBe(left.info.height);
  let differing = 0;
  const [from, to] = rows ?? [0, 1];
  const begin = Math.floor(left.info.height * from) * left.info.width * 3;
  const end = Math.floor(left.info.height * to) * left.info.width * 3;
  for (let i = begin; i < end; i += 3) {
    const delta = Math.abs(left.data[i]! - right.data[i]!) + Math.abs(left.data[i + 1]! - right.data[i + 1]!) + Math.abs(left.data[i + 2]! - right.data[i + 2]!);
    if (delta > 48) differing++;
  }
  return differing / ((end - begin) / 3);
}
