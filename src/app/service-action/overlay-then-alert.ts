/**
 * The pattern of every action that talks to the content service: a loading overlay with a text
 * that closes itself after a time limit, the request, the overlay closed, and only then the alert
 * chosen from the outcome. Framework-free, so that the order can be tested on its own.
 */

export type ActionOutcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** How long the loading overlay of a service action stays at most. */
export const OVERLAY_DURATION_MS = 10000;

export interface Overlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

export interface ShownAlert {
  onDidDismiss(): Promise<unknown>;
}

/** The screen framework's side: overlays and alerts. */
export interface OverlayControls<A> {
  createOverlay(text: string, durationMs: number): Promise<Overlay>;
  showAlert(options: A): Promise<ShownAlert>;
}

export interface ServiceActionSteps<T, A> {
  /** The overlay's text, already in the interface language. */
  overlayText: string;
  action: () => Promise<T>;
  /** The alert to show for the outcome, or none. */
  alertFor: (outcome: ActionOutcome<T>) => A | undefined;
}

export interface ServiceActionResult<T> {
  outcome: ActionOutcome<T>;
  /** The alert shown, once it is on screen. */
  alert?: ShownAlert;
}

export async function overlayThenAlert<T, A>(controls: OverlayControls<A>, steps: ServiceActionSteps<T, A>): Promise<ServiceActionResult<T>> {
  const overlay = await controls.createOverlay(steps.overlayText, OVERLAY_DURATION_MS);
  await overlay.present();
  let outcome: ActionOutcome<T>;
  try {
    outcome = { ok: true, value: await steps.action() };
  } catch (error) {
    outcome = { ok: false, error };
  }
  // The overlay may have closed itself at its time limit already; dismissing it again is harmless.
  const closed = overlay.onDidDismiss();
  await overlay.dismiss();
  await closed;
  const options = steps.alertFor(outcome);
  if (options === undefined) return { outcome };
  return { outcome, alert: await controls.showAlert(options) };
}
