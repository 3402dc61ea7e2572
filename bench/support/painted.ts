import type { BrowserContext, Page } from 'playwright-core';

/** What a cold open waits for. */
export type PaintTarget = 'tabs' | 'app-tabs' | 'blank' | 'install-screen' | 'to-start';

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
  /** For the tab screen: whether the page's start picture or the app drew it. */
  by?: 'picture' | 'app';
}

/**
 * Page-side probe, installed before any script of the page runs: once an animation frame, checks
 * whether the target is on screen; in the first frame where it is, a message posted from that
 * frame's callback is handled after the frame has been drawn, and its time is noted together with
 * the scripts the resource log holds.
 *
 * - tabs: the tab bar with its four titles translated, and the first tab's screen shown with its
 *   translated title and its content: every element it lists shown, every picture in it loaded;
 *   drawn either by index.html's start picture or by the app, whichever the user sees first (the
 *   app's screen counts only once no start picture covers it);
 * - app-tabs: the same, drawn by the app: its interactive tab screen, with no start picture over it;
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
  // The same conditions for both: four translated titles shown, the screen's translated title, every
  // element of its content shown and every picture loaded.
  const complete = (labels, title, content) => {
    if (labels.length !== 4 || !labels.every((label) => shown(label) && translated(label))) return false;
    if (!shown(title) || !translated(title)) return false;
    const items = content ? [...content.children] : [];
    const pictures = content ? [...content.querySelectorAll('img')] : [];
    return items.length > 0 && items.every(shown) && pictures.every((img) => img.complete && img.naturalWidth > 0);
  };
  const picture = () => {
    const shell = document.getElementById('start-shell');
    return shell && shown(shell) ? shell : null;
  };
  const pictureDrawn = () => {
    const shell = picture();
    return !!shell && complete([...shell.querySelectorAll('.start-shell-tab span')], shell.querySelector('.start-shell-title span'), shell.querySelector('.start-shell-content'));
  };
  const appDrawn = () => {
    if (picture()) return false;
    const pages = document.querySelectorAll('ion-tab[tab="routes"] ion-nav > .ion-page');
    const first = pages[pages.length - 1];
    if (!shown(first)) return false;
    return complete([...document.querySelectorAll('ion-tab-bar ion-tab-button ion-label')], first.querySelector('ion-title'), first.querySelector('ion-content'));
  };
  const by = {};
  const checks = {
    tabs: () => {
      if (pictureDrawn()) by.tabs = 'picture';
      else if (appDrawn()) by.tabs = 'app';
      return 'tabs' in by;
    },
    'app-tabs': appDrawn,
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
      channel.port1.onmessage = () => (painted[name] = { at: performance.now(), scripts: scripts(), by: by[name] });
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
  return untilPainted(page, target, timeoutMs);
}

/** Waits, on a page already opened, for a further target to be drawn. */
export async function untilPainted(page: Page, target: PaintTarget, timeoutMs = 60_000): Promise<Painted> {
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
