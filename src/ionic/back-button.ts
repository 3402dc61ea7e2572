import type { BackButtonEvent } from '@ionic/core/components';

/**
 * Handles the hardware back button at a priority, as Ionic's platform service does: of all the
 * handlers registered for a press, only the one of the highest priority runs, unless it passes
 * the press on. Returns the unsubscription.
 */
export function onBackButton(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void, doc: Document = document): () => void {
  const register = (event: Event) => (event as BackButtonEvent).detail.register(priority, handler);
  doc.addEventListener('ionBackButton', register);
  return () => doc.removeEventListener('ionBackButton', register);
}
