import { chromium, devices } from '@playwright/test';
import { expect, installContent, openApp, test, type BrowserContext, type Page } from './support/fixtures';
import { E2E_APP_URL } from './support/ports';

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
}

/**
 * Watches the start picture from before the page's first script: when it is shown, and what the
 * app's screen showed in the moment it was taken away (a mutation observer runs right after the
 * change, before the frame is drawn).
 */
async function watchPicture(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: PictureSeen = { shown: null, atRemoval: null, focusInside: false };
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
