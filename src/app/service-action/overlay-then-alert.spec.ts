/*
 * Runs `overlayThenAlert` against scripted overlays and alerts and checks the order of the steps
 * as well as the result. Each test builds its own `screen()`, whose controls write to a journal
 * that the test's request can write to as well, so one array shows how the steps interleave.
 */
import { describe, expect, it } from 'vitest';
import { OVERLAY_DURATION_MS, overlayThenAlert, type OverlayControls, type ShownAlert } from './overlay-then-alert';

/** Overlays and alerts that write what happens to one journal; an overlay may close itself early. */
function screen(options: { overlayClosesItself?: boolean } = {}) {
  const journal: string[] = [];
  const controls: OverlayControls<string> = {
    async createOverlay(text, durationMs) {
      journal.push(`overlay created "${text}" ${durationMs} ms`);
      let closed = false;
      // The promise executor runs synchronously, so the resolver is assigned before anything can
      // call it; the `!` tells the type checker so.
      let resolveClosed!: () => void;
      const didDismiss = new Promise<void>((resolve) => (resolveClosed = resolve));
      // Only the first call closes the overlay and writes a line. After a close at the time limit,
      // the later `dismiss()` returns false and leaves the journal as it was.
      const close = (why: string) => {
        if (closed) return false;
        closed = true;
        journal.push(`overlay closed (${why})`);
        // Ionic reports the dismissal a moment after it starts.
        setTimeout(resolveClosed, 5);
        return true;
      };
      return {
        present: async () => {
          journal.push('overlay shown');
          // Closes before `present()` resolves, so the overlay is already closing when the request
          // starts.
          if (options.overlayClosesItself) close('time limit');
        },
        // Resolves about 5 ms before the dismissal is reported. Code that awaited only this call
        // would write the alert line ahead of "overlay gone".
        dismiss: async () => close('dismissed'),
        // Every call adds its own "overlay gone" line, so the exact journals below also show that
        // it is called once.
        onDidDismiss: () => didDismiss.then(() => void journal.push('overlay gone')),
      };
    },
    async showAlert(alert): Promise<ShownAlert> {
      journal.push(`alert "${alert}"`);
      return { onDidDismiss: async () => undefined };
    },
  };
  return { journal, controls };
}

describe('overlayThenAlert', () => {
  it('shows the overlay, runs the request, and shows the alert for its value only once the overlay is gone', async () => {
    const { journal, controls } = screen();
    const result = await overlayThenAlert(controls, {
      overlayText: 'Sending postcard...',
      action: async () => {
        journal.push('request');
        return { id: 1 };
      },
      alertFor: (outcome) => (outcome.ok ? `sent ${JSON.stringify(outcome.value)}` : 'failed'),
    });
    expect(journal).toEqual([
      `overlay created "Sending postcard..." ${OVERLAY_DURATION_MS} ms`,
      'overlay shown',
      'request',
      'overlay closed (dismissed)',
      'overlay gone',
      'alert "sent {"id":1}"',
    ]);
    expect(result.outcome).toEqual({ ok: true, value: { id: 1 } });
    expect(result.alert).toBeDefined();
  });

  it('a failed request becomes the failure outcome and its alert, never a rejection', async () => {
    const { journal, controls } = screen();
    const error = new Error('Timeout');
    const result = await overlayThenAlert(controls, {
      overlayText: 'Checking...',
      action: () => Promise.reject(error),
      alertFor: (outcome) => (outcome.ok ? 'ok' : `failed: ${(outcome.error as Error).message}`),
    });
    expect(result.outcome).toEqual({ ok: false, error });
    // The last two entries are enough here, as the full sequence is checked in the first test.
    expect(journal.slice(-2)).toEqual(['overlay gone', 'alert "failed: Timeout"']);
  });

  it('an overlay that closed at its time limit before the answer still leads to the alert when the answer comes', async () => {
    const { journal, controls } = screen({ overlayClosesItself: true });
    await overlayThenAlert(controls, { overlayText: 'Slow', action: async () => 'late', alertFor: () => 'answer' });
    // There is no "closed (dismissed)" line because the second close does nothing, and no
    // "request" line because this action writes none.
    expect(journal).toEqual([`overlay created "Slow" ${OVERLAY_DURATION_MS} ms`, 'overlay shown', 'overlay closed (time limit)', 'overlay gone', 'alert "answer"']);
  });

  it('shows no alert when none is chosen for the outcome', async () => {
    const { journal, controls } = screen();
    // The value 0 is falsy but still a success; the alert is left out because `alertFor` returns
    // undefined.
    const result = await overlayThenAlert(controls, { overlayText: 'Quiet', action: async () => 0, alertFor: () => undefined });
    expect(result.alert).toBeUndefined();
    expect(journal.some((line) => line.startsWith('alert'))).toBe(false);
  });
});
