import { inertOutside } from '../shared/inert-outside';

/** Ionic's modal overlays, by the prefix of their events (`ionModalWillPresent`, …). */
const MODAL_OVERLAYS = ['ionModal', 'ionAlert', 'ionLoading'];

/**
 * While an Ionic modal overlay is open, everything behind it is inert, so that neither focus nor
 * assistive technology reaches the screen beneath; a modal screen without a name of its own is
 * named by its title. The background comes back as the overlay begins to close, so that focus can
 * return to the control that opened it.
 */
export function watchModalOverlays(doc: Document): void {
  const releases = new WeakMap<Element, () => void>();
  for (const prefix of MODAL_OVERLAYS) {
    doc.addEventListener(`${prefix}WillPresent`, (event) => {
      const overlay = event.target;
      if (!(overlay instanceof HTMLElement)) return;
      nameByTitle(overlay);
      releases.get(overlay)?.();
      releases.set(overlay, inertOutside(overlay));
    });
    doc.addEventListener(`${prefix}WillDismiss`, (event) => {
      const overlay = event.target;
      if (!(overlay instanceof HTMLElement)) return;
      releases.get(overlay)?.();
      releases.delete(overlay);
    });
  }
}

/**
 * A modal's dialog role sits on a wrapper in its shadow tree, which no id outside can reach: the
 * wrapper is named with the title's text.
 */
function nameByTitle(overlay: HTMLElement): void {
  const dialog = overlay.shadowRoot?.querySelector('[role="dialog"]');
  const title = overlay.querySelector('ion-title')?.textContent?.trim();
  if (!dialog || !title || dialog.hasAttribute('aria-label') || dialog.hasAttribute('aria-labelledby')) return;
  dialog.setAttribute('aria-label', title);
}
