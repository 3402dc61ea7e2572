/*
 * Runs StartUp against fake ports that write their calls to one journal, then reads that journal
 * for what happened, in which order and how often. Each test builds a world, changes a port if it
 * must, calls run and waits. As run returns no promise, the wait is either settle on real timers
 * or an advance of fake ones.
 */
import { EMPTY, NEVER } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { PlatformKind } from '../platform/shell-services';
import { START_LIMIT_MS, StartUp, type StartUpPorts } from './start-up';

/** Ports that write what the start-up does to one journal, in order. */
function world(options: { ready?: boolean; content?: boolean; rootShown?: boolean | 'throws'; kind?: PlatformKind; refused?: ('location' | 'notifications')[] } = {}) {
  // The defaults make a start that succeeds in a browser, so a test names only what differs from
  // that.
  const { ready = true, content = true, rootShown = true, kind = 'browser', refused = [] } = options;
  const journal: string[] = [];
  // The line is written when the port is called, not when its promise settles, so the journal
  // shows call order.
  const note = (line: string) => () => (journal.push(line), Promise.resolve());
  const ports: StartUpPorts = {
    readiness: { ready: () => (ready ? Promise.resolve() : Promise.reject(new Error('not ready'))), startUpOver: () => undefined },
    statusBar: { styleLightContent: note('status bar') },
    splashScreen: { hide: note('splash hidden') },
    platformKind: { is: (asked) => asked === kind || (asked === 'native' && kind !== 'browser') },
    globalization: { getPreferredLanguage: async () => ({ value: 'es-MX' }), browserLanguage: () => 'es-ES' },
    data: {
      // Written before the outcome is decided, so a start without content has this line too; the
      // rejection is what leads StartUp to the first-run screen.
      getDataVersion: () => (journal.push('version read'), content ? Promise.resolve('2026-12-01') : Promise.reject(new Error('no data.json'))),
      updateBeacons: () => void journal.push('beacons'),
      updateGeofences: () => void journal.push('geofences'),
    },
    beacons: { requestPermission: note('beacon permission'), regionEntries: () => EMPTY },
    geofences: { initialize: note('geofences ready'), removeAll: async () => undefined, addOrUpdate: async () => undefined, transitions: () => NEVER, notificationTaps: () => NEVER },
    locationPermission: { requestForeground: async () => (journal.push('location asked'), refused.includes('location') ? 'denied' : 'granted') },
    permissionNotice: { tell: async (off) => void journal.push(`notice ${off.join(',') || 'none'}`) },
    notifications: {
      // Refused notifications reject, while a refused location resolves with "denied"; StartUp has
      // to turn both into a refusal.
      requestPermission: () => (journal.push('notifications asked'), refused.includes('notifications') ? Promise.reject(new Error('refused')) : Promise.resolve()),
      taps: () => NEVER,
    },
    visits: { onRegionEntry: async () => undefined, onGeofenceTransitions: async () => undefined },
    setRoot: (name) => {
      journal.push(`root ${name}`);
      // False and a rejection reach different handlers in StartUp, and both must end in
      // startFailed.
      return rootShown === 'throws' ? Promise.reject(new Error('no screen')) : Promise.resolve(rootShown);
    },
    openPlace: () => undefined,
    useLanguage: (code) => void journal.push(`language ${code}`),
    contentMissing: () => void journal.push('picture gone'),
    startFailed: () => void journal.push('start failed'),
  };
  return { journal, ports };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so chains of settled
 * promises are finished by then. It needs real timers: under fake ones it would wait until they
 * are advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the start-up', () => {
  it('with content: status bar, splash, the language before the version read, then beacons, geofences and the tab screen', async () => {
    const { journal, ports } = world();
    new StartUp(ports).run();
    await settle();
    // Exact order holds here because a browser gives its language synchronously ("es-ES" becomes
    // "es"); a phone answers through a promise, after the version read has begun.
    expect(journal.slice(0, 4)).toEqual(['status bar', 'splash hidden', 'language es', 'version read']);
    expect(journal).toEqual(expect.arrayContaining(['beacons', 'geofences', 'root TabsPage', 'location asked', 'beacon permission', 'notifications asked', 'geofences ready']));
    expect(journal.indexOf('beacons')).toBeLessThan(journal.indexOf('root TabsPage'));
    expect(journal).not.toContain('start failed');
    // In a browser StartUp returns before the notice, so not even "notice none" may appear.
    expect(journal.filter((line) => line.startsWith('notice'))).toEqual([]);
  });

  it('without content: the picture goes and the first-run screen is the root, with no beacons or geofences', async () => {
    const { journal, ports } = world({ content: false });
    new StartUp(ports).run();
    await settle();
    expect(journal).toEqual(expect.arrayContaining(['picture gone', 'root LoadingPage']));
    expect(journal).not.toContain('beacons');
    expect(journal).not.toContain('root TabsPage');
  });

  it.each([
    ['the platform never becomes ready', { ready: false }],
    ['the first screen cannot be shown', { rootShown: false }],
    ['the first screen cannot be built', { rootShown: 'throws' as const }],
  ])('says that it could not start when %s, once', async (_case, options) => {
    const { journal, ports } = world(options);
    new StartUp(ports).run();
    await settle();
    // Comparing with a one-entry list fails both when the message is missing and when it is
    // repeated.
    expect(journal.filter((line) => line === 'start failed')).toEqual(['start failed']);
  });

  it('says that it could not start when no first screen came within the limit, and not again afterwards', async () => {
    // Must come before run, which sets the limit's timer.
    vi.useFakeTimers();
    try {
      const { journal, ports } = world();
      let shown!: (value: boolean) => void;
      // The root promise stays open until the test calls shown, which is assigned once StartUp
      // asks for the screen.
      ports.setRoot = () => new Promise((resolve) => (shown = resolve));
      new StartUp(ports).run();
      // Stops at 19999 ms, so the next single millisecond reaches the limit exactly.
      await vi.advanceTimersByTimeAsync(START_LIMIT_MS - 1);
      expect(journal).not.toContain('start failed');
      await vi.advanceTimersByTimeAsync(1);
      expect(journal.filter((line) => line === 'start failed')).toHaveLength(1);
      // The screen arrives after the limit has ended the start, so this answer must change
      // nothing.
      shown(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(journal.filter((line) => line === 'start failed')).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails, or settle would hang in the next test.
      vi.useRealTimers();
    }
  });

  it('on a phone takes the language the phone prefers and tells once which permissions were refused', async () => {
    const { journal, ports } = world({ kind: 'android', refused: ['notifications'] });
    new StartUp(ports).run();
    await settle();
    expect(journal).toContain('language es');
    // Location is granted, so the one notice lists notifications alone.
    expect(journal.filter((line) => line.startsWith('notice'))).toEqual(['notice notifications']);
  });
});
