/**
 * Keyboard and screen-reader focus follows the navigation: a screen that is pushed or set as a
 * root gets focus on its title, so its name is read and Tab starts from its top; a screen that is
 * uncovered again (back) gets focus back on the control that was focused when it was left.
 */
const lastFocused = new WeakMap<Element, HTMLElement>();

/** Listens on the whole document once: every navigation stack, also those of later screens, is served. */
export function installScreenFocus(doc: Document = document): void {
  // Ionic's navigation events do not bubble; the capture phase still passes the document.
  doc.addEventListener(
    'focusin',
    (event) => {
      const target = event.target;
      if (!(target instanceof HTMLElement)) return;
      const page = target.closest('.ion-page');
      if (page) lastFocused.set(page, target);
    },
    true,
  );
  doc.addEventListener('ionNavDidChange', (event) => focusScreen(topPage(event.target)), true);

  // An overlay that opens late (a screen's loading overlay, shown after a tab switch has already
  // moved focus on) takes focus; when it closes, focus goes back to the last control outside it,
  // not to the body.
  let outside: HTMLElement | undefined;
  doc.addEventListener(
    'focusin',
    (event) => {
      if (event.target instanceof HTMLElement && !event.target.closest(FOCUS_HOLDING_OVERLAYS)) outside = event.target;
    },
    true,
  );
  doc.addEventListener(
    'didDismiss',
    (event) => {
      const overlay = event.target;
      if (!(overlay instanceof HTMLElement) || !overlay.matches(FOCUS_HOLDING_OVERLAYS)) return;
      const focused = doc.activeElement;
      const lost = !focused || focused === doc.body || overlay.contains(focused);
      if (lost && outside?.isConnected && !outside.closest('.ion-page-hidden')) focusControl(outside);
    },
    true,
  );
}

/** The screen a navigation stack shows: its last page that is not hidden. */
export function topPage(nav: EventTarget | null): HTMLElement | null {
  if (!(nav instanceof HTMLElement)) return null;
  const pages = nav.querySelectorAll<HTMLElement>(':scope > .ion-page:not(.ion-page-hidden)');
  return pages[pages.length - 1] ?? null;
}

/** Back to the control focused when the screen was left, or else to the screen's title. */
export function focusScreen(page: HTMLElement | null): void {
  if (!page) return;
  const previous = lastFocused.get(page);
  if (previous?.isConnected && page.contains(previous) && !previous.closest('.ion-page-hidden') && focusControl(previous)) return;
  focusTitle(page);
}

/** What a control inside a shadow root can take focus on. */
const FOCUSABLE_INSIDE = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Focus on a control. Focus inside a shadow root is remembered as its host (an `ion-button`), and
 * such a host takes no focus itself: its own inner control does.
 */
function focusControl(control: HTMLElement): boolean {
  control.focus({ preventScroll: true });
  const doc = control.ownerDocument;
  if (doc.activeElement === control) return true;
  control.shadowRoot?.querySelector<HTMLElement>(FOCUSABLE_INSIDE)?.focus({ preventScroll: true });
  return doc.activeElement === control;
}

/** Focus on a control that has just been drawn: an Ionic control draws its inner control a frame or two later. */
export function focusControlWhenDrawn(control: HTMLElement, frames = FOCUS_FRAMES): void {
  if (focusControl(control) || frames === 0 || !control.isConnected) return;
  requestAnimationFrame(() => focusControlWhenDrawn(control, frames - 1));
}

/** Focus on the screen's title, made focusable by script only (it is not a Tab stop). */
export function focusTitle(page: HTMLElement | null): void {
  const title = page?.querySelector<HTMLElement>('ion-header ion-title');
  if (!title) return;
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  focusWhenShown(title, FOCUS_FRAMES);
}

/** A screen that has just entered can still be hidden for a frame or two by its transition. */
const FOCUS_FRAMES = 10;
/** Overlays that hold focus while they are shown (Ionic gives it back when they close). */
const FOCUS_HOLDING_OVERLAYS = 'ion-loading, ion-alert, ion-action-sheet, ion-picker';

function focusWhenShown(element: HTMLElement, frames: number): void {
  element.focus({ preventScroll: true });
  const doc = element.ownerDocument;
  if (doc.activeElement === element || !element.isConnected) return;
  const overlay = [...doc.querySelectorAll<HTMLElement>(FOCUS_HOLDING_OVERLAYS)].find((open) => !open.classList.contains('overlay-hidden'));
  if (overlay) {
    // A loading overlay (e.g. of a screen that was just left) keeps focus until it closes.
    overlay.addEventListener('didDismiss', () => focusWhenShown(element, FOCUS_FRAMES), { once: true });
    return;
  }
  if (frames > 0) requestAnimationFrame(() => focusWhenShown(element, frames - 1));
}
