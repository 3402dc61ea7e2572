/**
 * The pattern of every action that talks to the content service: a loading overlay with a text
 * that closes itself after a time limit, the request, the overlay closed, and only then the alert
 * chosen from the outcome. Framework-free, so that the order can be tested on its own.
 */

export type ActionOutcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** How long the loading overlay of a service action stays at most. */
export const OVERLAY_DURATION_MS = 10000;

/** An overlay duration that means: no time limit, it stays until the action ends. */
export const NO_TIME_LIMIT = 0;

export interface Overlay {
  present(): Promise<void>;
  /** False when the overlay was not (or no longer) on screen. */
  dismiss(): Promise<boolean>;
  /** Settles at the next dismissal after it was asked for; a dismissal already past is never reported. */
  onDidDismiss(): Promise<unknown>;
}

export interface ShownAlert {
  onDidDismiss(): Promise<unknown>;
}

/** The screen framework's side: overlays and alerts. */
export interface OverlayControls<A> {
  /** `language`: the text's own language where it is not the interface language. */
  createOverlay(text: string, durationMs: number, language?: string): Promise<Overlay>;
  showAlert(options: A): Promise<ShownAlert>;
}

export interface ServiceActionSteps<T, A> {
  /** The overlay's text, already in the interface language. */
  overlayText: string;
  /** How long the overlay stays at most: `OVERLAY_DURATION_MS` unless given; `NO_TIME_LIMIT` for none. */
  overlayDurationMs?: number;
  /** The overlay text's language where it is fixed in another than the interface language. */
  overlayLanguage?: string;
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
  const overlay = await controls.createOverlay(steps.overlayText, steps.overlayDurationMs ?? OVERLAY_DURATION_MS, steps.overlayLanguage);
  // Asked before the overlay is shown, so that the dismissal at its own time limit, which may come
  // long before the answer, is the one reported.
  const closed = overlay.onDidDismiss();
  let shown = true;
  await overlay.present().catch(() => void (shown = false));
  let outcome: ActionOutcome<T>;
  try {
    outcome = { ok: true, value: await steps.action() };
  } catch (error) {
    outcome = { ok: false, error };
  }
  // Harmless when the overlay closed itself already: its dismissal has then begun or ended, and
  // `closed` has settled or follows.
  await overlay.dismiss();
  if (shown) await closed;
  const options = steps.alertFor(outcome);
  if (options === undefined) return { outcome };
  return { outcome, alert: await controls.showAlert(options) };
}
