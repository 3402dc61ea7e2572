/*
 * Drives the iOS beacon class with a fake plugin whose events the test sends by hand. The class
 * subscribes in its constructor, so events can be emitted as soon as the object exists, and
 * entries and log lines are collected side by side.
 */
import type { BeaconRegionOptions, BeaconRegionsPlugin } from '@marvessa/beacon-regions';
import { describe, expect, it } from 'vitest';
import { IosBeaconRegions } from './ios-beacon-regions';

function plugin() {
  const started: BeaconRegionOptions[] = [];
  const listeners = new Map<string, (event: never) => void>();
  const fake = {
    startMonitoring: async (options: BeaconRegionOptions) => {
      // Throws before recording, so `started` holds accepted regions only.
      if (options.uuid === 'bad') throw new Error('A beacon region needs an identifier and a valid UUID');
      started.push(options);
    },
    addListener: async (event: string, listener: (event: never) => void) => {
      listeners.set(event, listener);
      return { remove: async () => undefined };
    },
  } as unknown as BeaconRegionsPlugin;
  // An event without a listener is dropped here, not held back.
  const emit = (event: string, data: unknown) => listeners.get(event)?.(data as never);
  return { fake, started, emit };
}

describe('iOS beacon regions', () => {
  it('hands each region to Core Location and reports entries with the region as requested', async () => {
    const { fake, started, emit } = plugin();
    const lines: unknown[][] = [];
    const beacons = new IosBeaconRegions(fake, (...entries) => lines.push(entries));
    const entered: unknown[] = [];
    beacons.regionEntries().subscribe((event) => entered.push(event.region));
    const region = { identifier: 'place_7', uuid: '6F1C7A52-3E4B-4D2A-9B8E-0C5D7F21A4E3', major: 1, minor: 7 };
    await beacons.startMonitoringForRegion(region);
    await expect(beacons.startMonitoringForRegion({ identifier: 'place_8', uuid: 'bad' })).rejects.toThrow('valid UUID');
    emit('regionEnter', { identifier: 'place_7' });
    // An entry of a region monitored before this start of the app still names its place.
    emit('regionEnter', { identifier: 'place_9' });
    emit('monitoringFailed', { identifier: 'place_7', message: 'limit reached' });
    expect(started).toEqual([region]);
    // place_7 comes back with the major and minor it was requested with. place_9 was not started
    // in this run, so its region is built from the identifier alone.
    expect(entered).toEqual([region, { identifier: 'place_9', uuid: '' }]);
    // A monitoring failure reaches the log and does not appear among the entries.
    expect(lines).toEqual([['iBeacon: monitoring failed for', 'place_7', 'limit reached']]);
  });
});
