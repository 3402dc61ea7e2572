/*
 * Runs `HistoryMirror` against an in-memory session history and a plain array of screen addresses,
 * with real timers. Changes travel both ways: `push` and `screens.back` alter the array and notify
 * the mirror, while `history.go` raises a `popstate` that makes the mirror call `screens.back`.
 * Both directions finish asynchronously, so a test awaits `settle` before it checks the result.
 */
import { describe, expect, it } from 'vitest';
import { HistoryMirror, type HistoryApi } from './history-mirror';

/**
 * A session history as a browser keeps it: `pushState` drops the entries ahead and reports
 * nothing; `go` moves within the entries and reports the move as `popstate` a task later, as the
 * back gesture and the browser's buttons do.
 */
class SessionHistory extends EventTarget implements HistoryApi {
  /**
   * The foreign entry at index 0 makes leaving the app visible; the app's own first entry is index
   * 1.
   */
  entries: { state: unknown; url: string }[] = [
    { state: null, url: 'https://elsewhere.example/' },
    { state: null, url: '/' },
  ];
  index = 1;

  get state(): unknown {
    return this.entries[this.index]!.state;
  }

  get url(): string {
    return this.entries[this.index]!.url;
  }

  /**
   * Without an address the new entry keeps the current one, so an undefined screen above
   * `place/12` is listed as `place/12` again.
   */
  pushState(state: unknown, _unused: string, url?: string | null): void {
    this.entries.splice(this.index + 1, Infinity, { state, url: url ?? this.url });
    this.index++;
  }

  replaceState(state: unknown, _unused: string, url?: string | null): void {
    this.entries[this.index] = { state, url: url ?? this.url };
  }

  /**
   * The target is clamped to the list and fixed at the call, not when the timer fires.
   */
  go(delta: number): void {
    const target = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    setTimeout(() => {
      if (target === this.index) return;
      // Moves before dispatching, so a listener that reads `state` already sees the new entry.
      this.index = target;
      this.dispatchEvent(Object.assign(new Event('popstate'), { state: this.state }));
    }, 1);
  }
}

/** The app's screens above a tab's first one, with the back of the title bar. */
function app() {
  const history = new SessionHistory();
  const shown: (string | undefined)[] = [];
  const screens = {
    above: async () => [...shown],
    back: async () => {
      shown.pop();
      mirror.changed();
    },
  };
  // The same object is passed as the history and as the source of `popstate`.
  const mirror = new HistoryMirror(history, screens, history);
  mirror.start();
  const push = (address?: string) => {
    shown.push(address);
    mirror.changed();
  };
  return { history, shown, mirror, push, screens };
}

/**
 * Longer than the 1 ms of a history move, yet far below the mirror's 1000 ms limit, so its own
 * moves end by their report and not by the timeout.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('HistoryMirror', () => {
  it('gives each screen pushed an entry with its address, and the browser’s back pops one screen at a time until the app is left', async () => {
    const { history, shown, push } = app();
    push('place/12');
    push(undefined);
    await settle();
    expect(history.entries.map((entry) => entry.url)).toEqual(['https://elsewhere.example/', '/', 'place/12', 'place/12']);

    history.go(-1);
    await settle();
    expect(shown).toEqual(['place/12']);
    expect(history.url).toBe('place/12');
    history.go(-1);
    await settle();
    expect(shown).toEqual([]);
    expect(history.index).toBe(1);
    // From a tab's first screen, back leaves the app.
    history.go(-1);
    await settle();
    expect(history.index).toBe(0);
  });

  it('the title bar’s back takes the history back one entry and pops nothing more', async () => {
    const { history, shown, push, screens } = app();
    push('route/5');
    push('place/3');
    await settle();
    await screens.back();
    await settle();
    expect(shown).toEqual(['route/5']);
    expect(history.index).toBe(2);
    expect(history.url).toBe('route/5');
  });

  // Three pushes lead to index 4. Going back 3 lands on depth 0, so 3 - 0 = 3 screens are popped.
  // Forward 2 reports depth 2 with no screen shown; the mirror then moves by 0 - 2 and is at index
  // 1 again.
  it('a jump back over several entries pops as many screens; forward to a screen that is gone is undone', async () => {
    const { history, shown, push } = app();
    push('route/5');
    push('place/3');
    push(undefined);
    await settle();
    history.go(-3);
    await settle();
    expect(shown).toEqual([]);
    history.go(2);
    await settle();
    expect(shown).toEqual([]);
    expect(history.index).toBe(1);
  });

  it('a tab switch to a tab with fewer screens takes the history back; one with more pushes entries again', async () => {
    const { history, shown, mirror, push } = app();
    push('place/12');
    await settle();
    shown.length = 0;
    mirror.changed();
    await settle();
    expect(history.index).toBe(1);
    // Pushing from index 1 drops the old `place/12` entry ahead, so only the two new ones follow.
    shown.push('route/5', undefined);
    mirror.changed();
    await settle();
    expect(history.entries.slice(2).map((entry) => entry.url)).toEqual(['route/5', 'route/5']);
    expect(history.index).toBe(3);
  });

  it('after a reload on an entry of the app, with only a tab’s first screen shown, goes back to the app’s first entry', async () => {
    const history = new SessionHistory();
    // The key has to match the one the mirror reads: it starts at depth 1, finds no screen above
    // and goes back one.
    history.pushState({ marvessaDepth: 1 }, '', 'place/12');
    const mirror = new HistoryMirror(history, { above: async () => [], back: async () => undefined }, history);
    mirror.start();
    await settle();
    expect(history.index).toBe(1);
  });
});
