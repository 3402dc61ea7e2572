/*
 * Exercises the geofencing adapter and the mapping of notifications against a hand-written plugin.
 * `world` builds an adapter around closures that share a log, the pending adds and the permission
 * state; a test drives the plugin side through `finishSetUp`, `setBackground` and `emit`, and
 * reads the outcome from `added`, `log`, `fired` and `shown`. The double uses no timers:
 * confirmations come in microtasks, so the order in `log` is repeatable. Additions and removals
 * stay unsettled until the set-up has ended, which is why `ready` releases it before initialising.
 */
import type { AddGeofenceOptions, GeofenceTransitionEvent } from '@capgo/background-geolocation';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { Place } from '../../model/content';
import type { Geofence, GeofenceNotification } from '../geofencing';
import { BackgroundLocationOff, NativeGeofencing, type GeofencePlugin } from './native-geofencing';
import { capacitorNotification, soundFile } from './native-notifications';

/**
 * The id runs through the whole fence, so a mix-up shows in any field: `fence(2)` lies at latitude
 * 29.02 and its text is "You are in P2".
 */
function fence(id: number): Geofence {
  return {
    id,
    latitude: 29 + id / 100,
    longitude: -13.6,
    radius: 150,
    transitionType: 1,
    notification: { id, title: 'Orvanta', text: `You are in P${id}`, sound: 'file://assets/sounds/notification.mp3', icon: 'res://icon_color', smallIcon: 'res://icon_white', led: '121149', data: { id } as Place, openAppOnClick: true },
  };
}

/**
 * The plugin as its sources behave: a fence is refused until the set-up has saved its settings and
 * while the position may not be used at all times, and a removal cancels the adds still pending
 * (iOS rejects them as "CANCELLED").
 */
function world(options: { background?: string; setUpRefusal?: { code: string } } = {}) {
  const added: AddGeofenceOptions[] = [];
  // Identifiers the plugin turns down even after the set-up; a test fills it before adding.
  const refused = new Set<string>();
  const log: string[] = [];
  let transition: ((event: GeofenceTransitionEvent) => void) | undefined;
  let removed = 0;
  let setUp = false;
  let released = false;
  // Does nothing until `setupGeofencing` replaces it, so `finishSetUp` may be called before the
  // adapter has asked for the set-up.
  let settle: () => void = () => undefined;
  /** Lets the plugin finish its set-up, now or as soon as it is asked for. */
  const finishSetUp = () => {
    // The flag serves a set-up asked for later, the call below one that is already waiting.
    released = true;
    settle();
  };
  // The reject functions of adds begun but not yet confirmed. Each belongs to one add, so it also
  // serves as that add's key.
  const pending = new Set<(error: Error) => void>();
  let background = options.background ?? 'granted';
  const plugin = {
    setupGeofencing: () =>
      new Promise<void>((resolve, reject) => {
        settle = () => {
          // Set before the refusal below: a set-up that rejects has still saved its settings, and
          // later adds get past the check in `addGeofence`.
          setUp = true;
          log.push('setup');
          if (options.setUpRefusal) reject(Object.assign(new Error('Always location permission is required for geofencing'), options.setUpRefusal));
          else resolve();
        };
        if (released) settle();
      }),
    checkPermissions: async () => ({ location: 'granted', backgroundLocation: background }),
    addGeofence: (options: AddGeofenceOptions) =>
      new Promise<void>((resolve, reject) => {
        log.push(`add ${options.identifier}`);
        // An adapter that did not wait for the set-up would fail here, with the add already in the
        // log.
        if (!setUp) return reject(new Error('Background location permission is required for geofencing'));
        if (refused.has(options.identifier)) return reject(new Error(`refused ${options.identifier}`));
        pending.add(reject);
        // Core Location confirms a region a moment later.
        queueMicrotask(() => {
          // False when a removal has emptied the set in the meantime: that add was rejected
          // already and must not count as added.
          if (!pending.delete(reject)) return;
          added.push(options);
          resolve();
        });
      }),
    removeAllGeofences: async () => {
      log.push('removeAll');
      removed += 1;
      for (const reject of pending) reject(new Error('Geofences were removed before monitoring started'));
      pending.clear();
    },
    addListener: async (event: string, listener: (event: GeofenceTransitionEvent) => void) => {
      // The adapter also listens for `geofenceError`; that listener is accepted but not kept, so
      // it cannot overwrite this one.
      if (event === 'geofenceTransition') transition = listener;
      return { remove: async () => undefined };
    },
  } as unknown as GeofencePlugin;
  const shown: GeofenceNotification[] = [];
  const notifier = { showGeofenceNotification: async (n: GeofenceNotification) => void shown.push(n), geofenceNotificationTaps: () => new Subject<Place>() };
  const lines: unknown[][] = [];
  const geofencing = new NativeGeofencing(plugin, notifier, (...entries) => lines.push(entries));
  const fired: number[][] = [];
  // Subscribed before any event is emitted, because the adapter's subject does not replay. Each
  // emission becomes one list of ids, such as [2].
  geofencing.transitions().subscribe((fences) => fired.push(fences.map((f) => f.id)));
  // An entry unless the test overrides it. Before `initialize` has registered the listener, it
  // does nothing.
  const emit = (event: Partial<GeofenceTransitionEvent>) => transition?.({ transition: 'enter', enter: true, identifier: '', ...event });
  /** Initialises and lets the plugin finish its set-up. */
  const ready = () => {
    // Released first: `initialize` waits for the set-up, so awaiting it before the release would
    // hang.
    finishSetUp();
    return geofencing.initialize();
  };
  const setBackground = (state: string) => void (background = state);
  // `removed` is handed out as a function because the count changes later; the bare number would
  // stay 0.
  return { geofencing, ready, finishSetUp, added, refused, emit, shown, fired, lines, log, setBackground, removed: () => removed };
}

describe('native geofencing', () => {
  it('registers entry-only native fences that carry the whole geofence', async () => {
    const { geofencing, ready, added } = world();
    await ready();
    await geofencing.addOrUpdate([fence(1), fence(2)]);
    expect(added.map(({ identifier, radius, notifyOnEntry, notifyOnExit }) => ({ identifier, radius, notifyOnEntry, notifyOnExit }))).toEqual([
      { identifier: '1', radius: 150, notifyOnEntry: true, notifyOnExit: false },
      { identifier: '2', radius: 150, notifyOnEntry: true, notifyOnExit: false },
    ]);
    // The payload has to hold the full fence, since after a restart it is the sole source for the
    // notification and the reported fence.
    expect(added[1].payload).toEqual({ fence: fence(2) });
  });

  it('an entry shows the fence notification and reports the fence; an exit does nothing', async () => {
    const { geofencing, ready, emit, shown, fired } = world();
    await ready();
    await geofencing.addOrUpdate([fence(1), fence(2)]);
    // No payload is given, so the fence must come from the adapter's own map, filled by
    // `addOrUpdate`.
    emit({ identifier: '2' });
    emit({ identifier: '1', transition: 'exit', enter: false });
    expect(fired).toEqual([[2]]);
    expect(shown.map((n) => n.text)).toEqual(['You are in P2']);
  });

  it('after a restart an entry of an earlier registration is known by its payload; an unknown one is logged', async () => {
    const { ready, emit, fired, lines } = world();
    await ready();
    // Nothing was added in this test, so the map is empty: fence 3 is found through its payload,
    // while 4 has neither source and ends in the log.
    emit({ identifier: '3', payload: { fence: fence(3) } });
    emit({ identifier: '4' });
    expect(fired).toEqual([[3]]);
    expect(lines).toEqual([['Geofence 4 entered, but it is not registered']]);
  });

  it('tries every fence and fails when some were refused', async () => {
    const { geofencing, ready, added, refused } = world();
    refused.add('1');
    await ready();
    await expect(geofencing.addOrUpdate([fence(1), fence(2)])).rejects.toThrow('1 of 2 geofences refused');
    // Fence 2 is there although fence 1, tried before it, was refused: one rejection does not stop
    // the rest.
    expect(added.map((a) => a.identifier)).toEqual(['2']);
  });

  it('removeAll forgets the fences: a later entry without payload is not reported', async () => {
    const { geofencing, ready, emit, fired, removed } = world();
    await ready();
    await geofencing.addOrUpdate([fence(1)]);
    await geofencing.removeAll();
    // Without a payload the lookup depends on the map alone, which `removeAll` has cleared.
    emit({ identifier: '1' });
    expect(removed()).toBe(1);
    expect(fired).toEqual([]);
  });
});

describe('native geofencing: set-up and order', () => {
  it('adds asked for before the set-up has finished wait for it, and follow a removal asked before them', async () => {
    const { geofencing, finishSetUp, added, log } = world();
    const initialized = geofencing.initialize();
    // The start-up's registration: removal, then the adds, neither waiting for the set-up.
    const removal = geofencing.removeAll();
    const adding = geofencing.addOrUpdate([fence(1), fence(2)]);
    // Two turns of the microtask queue give a removal or add that ignores the set-up the chance to
    // reach the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual([]);
    finishSetUp();
    await Promise.all([initialized, removal, adding]);
    expect(log).toEqual(['setup', 'removeAll', 'add 1', 'add 2']);
    expect(added.map((a) => a.identifier)).toEqual(['1', '2']);
  });

  it('a second registration waits for the first: its removal does not cancel the adds of the first', async () => {
    const { geofencing, ready, added, log } = world();
    await ready();
    const first = [geofencing.removeAll(), geofencing.addOrUpdate([fence(1)])];
    // The content update's registration, asked for while the first one's fence is on its way.
    for (let turn = 0; turn < 20 && !log.includes('add 1'); turn++) await Promise.resolve();
    expect(log).toContain('add 1');
    const second = [geofencing.removeAll(), geofencing.addOrUpdate([fence(2)])];
    // Had the second removal overtaken the pending add, the plugin would have rejected it and the
    // first `addOrUpdate` with it.
    await expect(Promise.all([...first, ...second])).resolves.toBeDefined();
    expect(added.map((a) => a.identifier)).toEqual(['1', '2']);
  });

  it.each([
    ['when in use only (iOS)', 'when_in_use'],
    ['not asked yet', 'prompt'],
    ['refused', 'denied'],
  ])('with the position %s no fence is handed over and the adds fail once, plainly', async (_case, background) => {
    const { geofencing, ready, log } = world({ background });
    await ready();
    // One error of this class, not an `AggregateError` with a refusal for each fence: the
    // permission is checked before the first add.
    await expect(geofencing.addOrUpdate([fence(1), fence(2)])).rejects.toBeInstanceOf(BackgroundLocationOff);
    expect(log).toEqual(['setup']);
  });

  it("iOS refuses the set-up until the position is allowed at all times: the app's settings stand and adds go ahead once it is", async () => {
    const { geofencing, ready, setBackground, added } = world({ background: 'when_in_use', setUpRefusal: { code: 'NOT_AUTHORIZED' } });
    // `NOT_AUTHORIZED` is the one code that `initialize` swallows.
    await expect(ready()).resolves.toBeUndefined();
    // Changed after the set-up and without a second `initialize`: the adapter asks for the
    // permission anew at each `addOrUpdate`, and takes "always" as well as "granted".
    setBackground('always');
    await geofencing.addOrUpdate([fence(3)]);
    expect(added.map((a) => a.identifier)).toEqual(['3']);
  });

  it('any other set-up failure fails the initialisation, and the adds still run after it', async () => {
    const { geofencing, ready, added } = world({ setUpRefusal: { code: 'NOT_AVAILABLE' } });
    await expect(ready()).rejects.toThrow('Always location permission');
    // Would hang if the failed set-up did not release the queue; `initialize` does so in its
    // `finally`.
    await geofencing.addOrUpdate([fence(4)]);
    expect(added.map((a) => a.identifier)).toEqual(['4']);
  });
});

describe('native notification form', () => {
  it('maps the look to the plugin: sound file name, drawables, colour, channel, kind and data as JSON text', () => {
    const look = { id: 7, text: 'You are in Faro', sound: 'file://assets/sounds/notification.mp3', icon: 'res://icon_color', smallIcon: 'res://icon_white', led: '121149' };
    expect(capacitorNotification(look, '', { kind: 'visit', data: '{"id":7}' }, 'android')).toEqual({
      id: 7,
      title: '',
      body: 'You are in Faro',
      sound: 'notification.mp3',
      smallIcon: 'icon_white',
      largeIcon: 'icon_color',
      iconColor: '#121149',
      channelId: 'visits',
      extra: { kind: 'visit', data: '{"id":7}' },
    });
  });

  it.each([
    ['android', 'notification.mp3'],
    ['ios', 'notification.wav'],
  ])('on %s the chime is the file its project bundles: %s', (platform, file) => {
    expect(soundFile('file://assets/sounds/notification.mp3', platform)).toBe(file);
  });
});
