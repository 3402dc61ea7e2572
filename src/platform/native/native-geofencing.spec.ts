/*
 * Tests the geofencing adapter and the mapping of notifications to the plugin's form, without a
 * device. A fake plugin records the fences it is given and keeps the transition listener, so a
 * test can register fences, emit transitions and then compare what was shown, reported and logged.
 * Each test builds its own world, so no state passes from one to the next.
 */
import type { AddGeofenceOptions, GeofenceTransitionEvent } from '@capgo/background-geolocation';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { Place } from '../../model/content';
import type { Geofence, GeofenceNotification } from '../geofencing';
import { NativeGeofencing, type GeofencePlugin } from './native-geofencing';
import { capacitorNotification, soundFile } from './native-notifications';

/**
 * Position and text follow the id, so that mixed-up fences show in a comparison: fence(2) lies at
 * latitude 29.02 and its text ends in P2.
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

function world() {
  const added: AddGeofenceOptions[] = [];
  // Identifiers that the fake rejects; a test fills it before adding fences. A rejected fence
  // never reaches `added`.
  const refused = new Set<string>();
  let transition: ((event: GeofenceTransitionEvent) => void) | undefined;
  let removed = 0;
  const plugin = {
    setupGeofencing: async () => undefined,
    addGeofence: async (options: AddGeofenceOptions) => {
      if (refused.has(options.identifier)) throw new Error(`refused ${options.identifier}`);
      added.push(options);
    },
    removeAllGeofences: async () => void (removed += 1),
    addListener: async (event: string, listener: (event: GeofenceTransitionEvent) => void) => {
      // Only the transition listener is kept; the error listener, which the adapter registers as
      // well, is accepted and dropped.
      if (event === 'geofenceTransition') transition = listener;
      return { remove: async () => undefined };
    },
  } as unknown as GeofencePlugin;
  const shown: GeofenceNotification[] = [];
  const notifier = { showGeofenceNotification: async (n: GeofenceNotification) => void shown.push(n), geofenceNotificationTaps: () => new Subject<Place>() };
  const lines: unknown[][] = [];
  const geofencing = new NativeGeofencing(plugin, notifier, (...entries) => lines.push(entries));
  const fired: number[][] = [];
  // Records the ids of each emission as one array, so one reported fence 2 appears as [[2]].
  geofencing.transitions().subscribe((fences) => fired.push(fences.map((f) => f.id)));
  // The defaults describe an entry, so an exit must override `enter`, the field the adapter
  // decides by. Before initialize() has registered the listener, an emit does nothing.
  const emit = (event: Partial<GeofenceTransitionEvent>) => transition?.({ transition: 'enter', enter: true, identifier: '', ...event });
  // `removed` is handed out as a function because it is a counter that changes later; as a plain
  // property it would stay at the 0 it had here.
  return { geofencing, added, refused, emit, shown, fired, lines, removed: () => removed };
}

describe('native geofencing', () => {
  it('registers entry-only native fences that carry the whole geofence', async () => {
    const { geofencing, added } = world();
    await geofencing.initialize();
    await geofencing.addOrUpdate([fence(1), fence(2)]);
    expect(added.map(({ identifier, radius, notifyOnEntry, notifyOnExit }) => ({ identifier, radius, notifyOnEntry, notifyOnExit }))).toEqual([
      { identifier: '1', radius: 150, notifyOnEntry: true, notifyOnExit: false },
      { identifier: '2', radius: 150, notifyOnEntry: true, notifyOnExit: false },
    ]);
    // The payload must hold the complete fence, notification included, since after a restart it is
    // all the adapter has to go by.
    expect(added[1].payload).toEqual({ fence: fence(2) });
  });

  it('an entry shows the fence notification and reports the fence; an exit does nothing', async () => {
    const { geofencing, emit, shown, fired } = world();
    await geofencing.initialize();
    await geofencing.addOrUpdate([fence(1), fence(2)]);
    emit({ identifier: '2' });
    emit({ identifier: '1', transition: 'exit', enter: false });
    expect(fired).toEqual([[2]]);
    expect(shown.map((n) => n.text)).toEqual(['You are in P2']);
  });

  it('after a restart an entry of an earlier registration is known by its payload; an unknown one is logged', async () => {
    const { geofencing, emit, fired, lines } = world();
    await geofencing.initialize();
    // Nothing was added in this world, so the adapter's own map is empty and fence 3 can come only
    // from the payload. Fence 4 has neither source and ends in the log.
    emit({ identifier: '3', payload: { fence: fence(3) } });
    emit({ identifier: '4' });
    expect(fired).toEqual([[3]]);
    expect(lines).toEqual([['Geofence 4 entered, but it is not registered']]);
  });

  it('tries every fence and fails when some were refused', async () => {
    const { geofencing, added, refused } = world();
    refused.add('1');
    // Fence 1 is refused first, yet fence 2 must still be registered: the calls are settled
    // together, and the error is raised only afterwards.
    await expect(geofencing.addOrUpdate([fence(1), fence(2)])).rejects.toThrow('1 of 2 geofences refused');
    expect(added.map((a) => a.identifier)).toEqual(['2']);
  });

  it('removeAll forgets the fences: a later entry without payload is not reported', async () => {
    const { geofencing, emit, fired, removed } = world();
    await geofencing.initialize();
    await geofencing.addOrUpdate([fence(1)]);
    await geofencing.removeAll();
    // The event carries no payload on purpose: with one, the adapter would still find the fence
    // after its map was cleared.
    emit({ identifier: '1' });
    expect(removed()).toBe(1);
    expect(fired).toEqual([]);
  });
});

describe('native notification form', () => {
  it('maps the look to the plugin: sound file name, drawables, colour, channel, kind and data as JSON text', () => {
    const look = { id: 7, text: 'You are in Faro', sound: 'file://assets/sounds/notification.mp3', icon: 'res://icon_color', smallIcon: 'res://icon_white', led: '121149' };
    // The platform is passed explicitly, so the result doesn't depend on where the test runs. The
    // title is a separate argument because the look has none; visits pass an empty one.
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

  // The same address gives a different file on each platform: the name after the last slash is
  // kept, and on iOS its .mp3 ending becomes .wav.
  it.each([
    ['android', 'notification.mp3'],
    ['ios', 'notification.wav'],
  ])('on %s the chime is the file its project bundles: %s', (platform, file) => {
    expect(soundFile('file://assets/sounds/notification.mp3', platform)).toBe(file);
  });
});
