import type { Page } from 'playwright-core';

/**
 * Waits and taps without Playwright's locators: a locator brings Playwright's injected script
 * (some 0.6 MB of live heap) into the page, which a heap figure would then count as the app's.
 * Only `page.evaluate` (a small utility script) and the protocol's mouse input are used.
 */

const POLL_MS = 20;

/** Polls a page function until it returns a value other than `null`, `undefined` or `false`. */
export async function until<T, A>(page: Page, probe: (arg: A) => T | null | undefined | false, arg: A, what: string, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = (await page.evaluate(probe as (arg: unknown) => unknown, arg as unknown)) as T | null | undefined | false;
    if (found !== null && found !== undefined && found !== false) return found as T;
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await page.waitForTimeout(POLL_MS);
  }
}

/** Some element of `selector` is shown: not hidden by style, and a box of its own (or, without one, of its content). */
export async function waitShown(page: Page, selector: string, timeoutMs = 30_000): Promise<void> {
  await until(
    page,
    (wanted) =>
      [...document.querySelectorAll(wanted)].some((element) => {
        // An element drawn only through its content (display: contents) is shown when some of its content is.
        const boxed = getComputedStyle(element).display === 'contents' ? [...element.querySelectorAll('*')] : [element];
        return boxed.some((inner) => {
          const box = inner.getBoundingClientRect();
          return box.width > 0 && box.height > 0 && inner.checkVisibility({ visibilityProperty: true });
        });
      }),
    selector,
    `${selector} shown`,
    timeoutMs,
  );
}

/** No element of `selector` is left in the page. */
export async function waitGone(page: Page, selector: string, timeoutMs = 30_000): Promise<void> {
  await until(page, (wanted) => document.querySelector(wanted) === null, selector, `${selector} gone`, timeoutMs);
}

/**
 * Taps the n-th element of `selector` (counted round the ones in the page when first looked for)
 * as a finger would at its centre, once it has been scrolled into view, holds still between two
 * polls and its screen has no transition running (a navigation stack ignores taps meanwhile).
 */
export async function tap(page: Page, selector: string, nth = 0, timeoutMs = 30_000): Promise<void> {
  const call = `${selector} #${nth} ${Math.random()}`;
  const point = await until(
    page,
    ({ wanted, at, key }) => {
      const held = window as unknown as { __benchTap?: { key: string; element: Element; at?: string } };
      if (held.__benchTap?.key !== key || !held.__benchTap.element.isConnected) {
        const all = [...document.querySelectorAll(wanted)];
        if (all.length === 0) return null;
        held.__benchTap = { key, element: all[at % all.length] };
      }
      const target = held.__benchTap;
      const box = target.element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return null;
      if (box.top < 0 || box.bottom > innerHeight) {
        target.element.scrollIntoView({ block: 'center' });
        return null;
      }
      if (target.element.closest('.ion-page')?.getAnimations().some((animation) => animation.playState === 'running')) return null;
      const where = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      const seen = JSON.stringify(where);
      if (target.at !== seen) {
        target.at = seen;
        return null;
      }
      // Held no longer: kept, the element (a screen's back button) would keep its whole screen alive after it is gone.
      delete held.__benchTap;
      return where;
    },
    { wanted: selector, at: nth, key: call },
    `${selector} #${nth} tappable`,
    timeoutMs,
  );
  await page.mouse.click(point.x, point.y);
}
