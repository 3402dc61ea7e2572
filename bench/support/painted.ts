import type { BrowserContext, Page } from 'playwright-core';

/** What a cold open waits for. */
export type PaintTarget = 'tabs' | 'blank' | 'install-screen' | 'to-start';

export interface ScriptLoad {
  url: string;
  /** Body bytes as the page received them (the bench server sends no compression). */
  bytes: number;
}

export interface Painted {
  /** Milliseconds from the start of the navigation to the end of the first frame that shows the target. */
  at: number;
  /** The scripts in the browser's resource log by then. */
  scripts: ScriptLoad[];
}

/**
 * Page-side probe, installed before any script of the page runs: once an animation frame, checks
 * whether the target is on screen; in the first frame where it is, a message posted from that
 * frame's callback is handled after the frame has been drawn, and its time is noted together with
 * the scripts the resource log holds.
 *
 * - tabs: the tab bar with its four titles translated, and the first tab's screen shown with its
 *   translated title and its content: every element it lists shown, every picture in it loaded;
 * - blank: the blank page's paragraph;
 * - install-screen: the first-run screen with its welcome text and progress bar;
 * - to-start: the first-run screen's start button with its text.
 */
const PAINT_PROBE = `(() => {
  const KEYS = new Set(['ROUTES', 'PLACES', 'INFO', 'SETTINGS', 'TO_START', 'WELCOME']);
  const shown = (element) => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  };
  const translated = (element) => {
    const text = (element?.textContent ?? '').trim();
    return text !== '' && !KEYS.has(text);
  };
  const checks = {
    tabs: () => {
      const labels = [...document.querySelectorAll('ion-tab-bar ion-tab-button ion-label')];
      if (labels.length !== 4 || !labels.every((label) => shown(label) && translated(label))) return false;
      const pages = document.querySelectorAll('ion-tab[tab="routes"] ion-nav > .ion-page');
      const first = pages[pages.length - 1];
      if (!shown(first) || !translated(first.querySelector('ion-title'))) return false;
      // The screen's content, not only its title: every element it lists shown, every picture loaded.
      const content = first.querySelector('ion-content');
      const items = content ? [...content.children] : [];
      const pictures = content ? [...content.querySelectorAll('img')] : [];
      return items.length > 0 && items.every(shown) && pictures.every((img) => img.complete && img.naturalWidth > 0);
    },
    blank: () => shown(document.getElementById('bench-blank')),
    'install-screen': () => shown(document.querySelector('page-loading progress-bar')) && translated(document.querySelector('page-loading .slide-title')),
    'to-start': () => {
      const button = document.querySelector('page-loading .install-bar ion-button');
      return shown(button) && translated(button);
    },
  };
  const painted = (window.__benchPainted = {});
  const scripts = () =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => /\\.m?js$/.test(new URL(entry.name).pathname))
      .map((entry) => ({ url: entry.name, bytes: entry.decodedBodySize }));
  const everyFrame = () => {
    const pending = Object.keys(checks).filter((name) => !(name in painted) && checks[name]());
    for (const name of pending) {
      painted[name] = null;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (painted[name] = { at: performance.now(), scripts: scripts() });
      channel.port2.postMessage(null);
    }
    requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
})();`;

export async function watchPaints(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: PAINT_PROBE });
}

/** Navigates and waits for the target to be drawn; a page of a context given `watchPaints`. */
export async function openUntilPainted(page: Page, url: string, target: PaintTarget, timeoutMs = 60_000): Promise<Painted> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction((name) => (window as unknown as { __benchPainted?: Record<string, Painted | null> }).__benchPainted?.[name], target, {
    polling: 20,
    timeout: timeoutMs,
  });
  return (await handle.jsonValue()) as Painted;
}

/** Every target drawn so far on the page, by name. */
export async function paintedSoFar(page: Page): Promise<Partial<Record<PaintTarget, Painted>>> {
  return page.evaluate(() => {
    const all = (window as unknown as { __benchPainted?: Record<string, Painted | null> }).__benchPainted ?? {};
    return Object.fromEntries(Object.entries(all).filter(([, painted]) => painted !== null)) as Partial<Record<PaintTarget, Painted>>;
  });
}
