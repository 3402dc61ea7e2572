/*
 * Checks the order of overlay, request and alert in `overlayThenAlert` against fake controls. Each
 * test gets a fresh journal from `screen`, runs one action and compares the lines written. The
 * fakes imitate the delay between a dismissal and its report, as that gap is where the order could
 * go wrong.
 */
import { describe, expect, it } from 'vitest';
import { NO_TIME_LIMIT, OVERLAY_DURATION_MS, overlayThenAlert, type OverlayControls, type ShownAlert } from './overlay-then-alert';

/**
 * Overlays and alerts that write what happens to one journal. As Ionic's overlays do, an overlay
 * reports a dismissal only to those who asked before it began, a moment after it began, and a
 * second dismissal answers false.
 */
function screen() {
  const journal: string[] = [];
  const overlays: { closeItself: () => void }[] = [];
  const controls: OverlayControls<string> = {
    async createOverlay(text, durationMs) {
      journal.push(`overlay created "${text}" ${durationMs} ms`);
      let presented = false;
      const listeners: (() => void)[] = [];
      // Both ways of closing end here. `splice` empties the list, so a listener added after this
      // point is not told of this dismissal.
      const close = (why: string) => {
        if (!presented) return false;
        presented = false;
        journal.push(`overlay closed (${why})`);
        const waiting = listeners.splice(0);
        setTimeout(() => waiting.forEach((listener) => listener()), 5);
        return true;
      };
      // No timer runs from `durationMs`; a test plays the time limit by calling this.
      overlays.push({ closeItself: () => close('time limit') });
      return {
        present: async () => {
          presented = true;
          journal.push('overlay shown');
        },
        dismiss: async () => close('dismissed'),
        // The listener is registered at once, not when the promise is awaited, and "overlay gone"
        // is written before the waiting caller goes on.
        onDidDismiss: () => new Promise<void>((resolve) => listeners.push(resolve)).then(() => void journal.push('overlay gone')),
      };
    },
    async showAlert(alert): Promise<ShownAlert> {
      journal.push(`alert "${alert}"`);
      return { onDidDismiss: async () => undefined };
    },
  };
  return { journal, controls, overlays };
}

/**
 * The 20 ms outlast the 5 ms after which a dismissal is reported.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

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
    expect(journal.slice(-2)).toEqual(['overlay gone', 'alert "failed: Timeout"']);
  });

  // With `true` the dismissal has been reported before the answer comes; with `false` the answer
  // falls within the 5 ms. The journal must be the same, without a "dismissed" line, as the second
  // close answers false.
  it.each([
    ['long before the answer', true],
    ['while the answer is being handled', false],
  ])('an overlay that closed itself at its time limit %s still leads to the alert when the answer comes', async (_when, wellBefore) => {
    const { journal, controls, overlays } = screen();
    let answer!: (value: string) => void;
    const done = overlayThenAlert(controls, {
      overlayText: 'Slow',
      action: () => new Promise<string>((resolve) => (answer = resolve)),
      alertFor: (outcome) => (outcome.ok ? `answer ${outcome.value}` : 'failed'),
    });
    // Lets the action start first, since only then is `answer` assigned and the overlay presented.
    await settle();
    overlays[0]!.closeItself();
    if (wellBefore) await settle();
    answer('late');
    const result = await done;
    expect(journal).toEqual([`overlay created "Slow" ${OVERLAY_DURATION_MS} ms`, 'overlay shown', 'overlay closed (time limit)', 'overlay gone', 'alert "answer late"']);
    expect(result.alert).toBeDefined();
  });

  it('an action may ask for an overlay without a time limit', async () => {
    const { journal, controls } = screen();
    // The limit is 0, which `??` keeps: the first line ends in "0 ms". With `||` it would become
    // 10000.
    await overlayThenAlert(controls, { overlayText: 'Enviando...', overlayDurationMs: NO_TIME_LIMIT, action: async () => 1, alertFor: () => 'sent' });
    expect(journal[0]).toBe(`overlay created "Enviando..." ${NO_TIME_LIMIT} ms`);
  });

  it('shows no alert when none is chosen for the outcome', async () => {
    const { journal, controls } = screen();
    // The value 0 is falsy yet still a success; only the undefined from `alertFor` holds the alert
    // back.
    const result = await overlayThenAlert(controls, { overlayText: 'Quiet', action: async () => 0, alertFor: () => undefined });
    expect(result.alert).toBeUndefined();
    expect(journal.some((line) => line.startsWith('alert'))).toBe(false);
  });
});
