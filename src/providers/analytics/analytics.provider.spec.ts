/*
 * Drives `AnalyticsProvider` through its factory with ports that only record their calls.
 * `trackView` returns nothing to wait for, so the tests call `settle` and then read two traces:
 * the shared `calls` list for the order of steps, and the captured console for what was logged. A
 * step can be made to fail by name, and the platform stays unready until `open` is called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AnalyticsTrackerPort } from '../../platform/analytics-tracker';
import { captureConsole } from '../../testing/console-capture';
import { settle } from '../../testing/scripted-http';
import { AnalyticsFactory } from './analytics.provider';

type Step = keyof AnalyticsTrackerPort | 'ready' | 'getVersionNumber' | 'uniqueId';

/** Every port call in one list, in the order made; a step named in `failing` rejects. */
function analyticsWorld(failing: Step[] = []) {
  const calls: [Step, ...unknown[]][] = [];
  // The promise runs its executor at once, so `open` is already the real resolver when it is
  // returned below.
  let open: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (open = resolve));
  // The call is recorded before it may throw, so a failing step still appears in `calls` as the
  // last one made.
  const step =
    <T>(name: Step, value: T) =>
    async (...args: unknown[]): Promise<T> => {
      calls.push([name, ...args]);
      if (failing.includes(name)) throw new Error(`${name} failed`);
      return value;
    };
  const tracker: AnalyticsTrackerPort = {
    startTrackerWithId: step('startTrackerWithId', undefined),
    debugMode: step('debugMode', undefined),
    setAllowIDFACollection: step('setAllowIDFACollection', undefined),
    enableUncaughtExceptionReporting: step('enableUncaughtExceptionReporting', undefined),
    setAppVersion: step('setAppVersion', undefined),
    setUserId: step('setUserId', undefined),
    trackView: step('trackView', undefined),
  };
  const analytics = AnalyticsFactory(
    { TRACK_ID: 'UA-TEST-1' },
    tracker,
    { getVersionNumber: step('getVersionNumber', '2.1.0') },
    { uniqueId: step('uniqueId', 'device-42') },
    {
      ready: async () => {
        // Recorded on asking, not on becoming ready: a blocked report shows as `[['ready']]`
        // alone.
        calls.push(['ready']);
        if (failing.includes('ready')) throw new Error('never ready');
        await ready;
      },
      startUpOver: () => undefined,
    },
  );
  return { analytics, calls, open };
}

let console_: ReturnType<typeof captureConsole>;
beforeEach(() => {
  console_ = captureConsole();
});
afterEach(() => console_.restore());

describe('AnalyticsProvider.trackView', () => {
  it('waits for the platform, then starts the tracker, sets it up and records the view', async () => {
    const { analytics, calls, open } = analyticsWorld();
    analytics.trackView('Old Harbour');
    await settle();
    // Not even the version is asked for while the platform is unready.
    expect(calls).toEqual([['ready']]);

    open();
    await settle();
    expect(calls).toEqual([
      ['ready'],
      ['getVersionNumber'],
      ['startTrackerWithId', 'UA-TEST-1'],
      ['debugMode'],
      ['setAllowIDFACollection', true],
      ['enableUncaughtExceptionReporting', true],
      ['setAppVersion', '2.1.0'],
      ['uniqueId'],
      ['setUserId', 'device-42'],
      ['trackView', 'Old Harbour'],
    ]);
    expect(console_.lines.map((line) => line.entries)).toEqual([['Analytics tracker is ready now'], ['View tracked: Old Harbour', 'device-42', '2.1.0']]);
  });

  it('starts the tracker anew for every view', async () => {
    const { analytics, calls, open } = analyticsWorld();
    open();
    // Neither report waits for the other, so their steps may interleave; the test compares counts
    // and not the order.
    analytics.trackView('Coast Walk');
    analytics.trackView('Coast Walk');
    await settle();
    expect(calls.filter(([name]) => name === 'startTrackerWithId')).toHaveLength(2);
    expect(calls.filter(([name]) => name === 'trackView')).toHaveLength(2);
  });

  // Each row gives the failing step, the calls made up to and including it, and the text logged
  // ahead of the error. When `uniqueId` fails, for example, `setAppVersion` has run but
  // `setUserId` and `trackView` have not. The rows without a text log the bare error: a version
  // failure inside `report`, a readiness failure in the `catch` of `trackView`.
  it.each<[Step, Step[], string | undefined]>([
    ['getVersionNumber', ['ready', 'getVersionNumber'], undefined],
    ['startTrackerWithId', ['ready', 'getVersionNumber', 'startTrackerWithId'], 'Error starting the analytics tracker'],
    ['uniqueId', ['ready', 'getVersionNumber', 'startTrackerWithId', 'debugMode', 'setAllowIDFACollection', 'enableUncaughtExceptionReporting', 'setAppVersion', 'uniqueId'], 'Error tracking the view'],
    ['trackView', ['ready', 'getVersionNumber', 'startTrackerWithId', 'debugMode', 'setAllowIDFACollection', 'enableUncaughtExceptionReporting', 'setAppVersion', 'uniqueId', 'setUserId', 'trackView'], 'Error tracking the view'],
    ['ready', ['ready'], undefined],
  ])('when %s fails it stops after %j and logs the error', async (failing, made, text) => {
    const { analytics, calls, open } = analyticsWorld([failing]);
    open();
    analytics.trackView('Old Harbour');
    await settle();
    expect(calls.map(([name]) => name)).toEqual(made);
    // Only the last line counts, because a failure after the tracker's start is preceded by
    // "Analytics tracker is ready now".
    const last = console_.lines.at(-1)?.entries ?? [];
    expect(last).toEqual([...(text ? [text] : []), expect.objectContaining({ message: expect.stringMatching(/failed|never ready/) })]);
    expect(console_.texts()).not.toContain('View tracked: Old Harbour');
  });
});
