/*
 * Checks what DataProvider reads from the installed content file and which places it hands to the
 * proximity services. An in-memory device plays both the file system and the HTTP client, so a
 * file put into it is what ContentReader fetches by address and parses. Because nothing is cached,
 * a test can replace the file between two calls and see the new content at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpFailure } from '../../platform/http-errors';
import { contentFileText, languageContent, place } from '../../testing/content-fixture';
import { MemoryDevice, MemoryStore } from '../../testing/memory-device';
import { MemoryDownload, MemoryExtractor } from '../../testing/memory-transfer';
import { MemoryBeacons, MemoryGeofencing, type ProximityCall } from '../../testing/memory-proximity';
import { ContentReader } from './content-reader';
import { DataProvider } from './data.provider';

/**
 * The same device serves the reader and the provider. The beacon and geofence doubles write to one
 * shared list, so a test that passes its own array sees the order of calls across both services.
 */
function provider(device: MemoryDevice, calls: ProximityCall[] = []) {
  return new DataProvider(
    { SERVICE_URL: 'http://service.test', CLIENT_ID: 'id', CLIENT_SECRET: 'secret', GRANT_TYPE: 'client_credentials' },
    {
      reader: new ContentReader(device, device, () => 'en'),
      store: new MemoryStore(),
      beacons: new MemoryBeacons(calls),
      geofences: new MemoryGeofencing(calls),
      messages: { instant: (key: string) => key },
      http: device,
      files: device,
      download: new MemoryDownload(),
      extractor: new MemoryExtractor(),
    },
  );
}

describe('DataProvider whole-file reads', () => {
  let device: MemoryDevice;
  // A new device starts without a data.json, and the missing-file case depends on that.
  beforeEach(() => {
    device = new MemoryDevice();
  });

  it('delivers the version of a valid file, and an absent version as a value', async () => {
    device.putData('data.json', contentFileText({ en: languageContent([place()]) }, '2026-12-01T09:00:00.000Z'));
    await expect(provider(device).getDataVersion()).resolves.toBe('2026-12-01T09:00:00.000Z');

    // This file has no usable version, and the read resolves with undefined instead of failing, so
    // callers have to handle that value themselves.
    device.putData('data.json', contentFileText({ en: languageContent([]) }, null));
    await expect(provider(device).getDataVersion()).resolves.toBeUndefined();
  });

  it('fails for a missing file and for a file that is not JSON', async () => {
    // Nothing has been put into the device yet, so the read itself fails. The case below gets past
    // the read and fails in parsing.
    await expect(provider(device).getDataVersion()).rejects.toBeInstanceOf(HttpFailure);

    device.putData('data.json', '<!doctype html><html></html>');
    await expect(provider(device).getDataVersion()).rejects.toBeInstanceOf(SyntaxError);
    await expect(provider(device).getData()).rejects.toBeInstanceOf(SyntaxError);
  });

  it('getData hands out the language members as unparsed texts', async () => {
    const content = languageContent([place({ name: 'Faro' })]);
    device.putData('data.json', contentFileText({ en: content, es: content }));
    const file = await provider(device).getData();
    expect(typeof file['en']).toBe('string');
    // The top level is parsed once and each language member needs a second JSON.parse, which a
    // caller of getData has to do for itself.
    expect(JSON.parse(file['es'] as string)).toEqual(content);
  });
});

describe('DataProvider places for proximity', () => {
  it('keeps geofenced places with both coordinates not 0, beaconed places with a non-empty uuid', async () => {
    const device = new MemoryDevice();
    // Place 1 qualifies for both lists. Place 2 fails both, through latitude 0 and an empty uuid,
    // and place 3 sets only a latitude. Place 4 has just a beacon and place 5 just a position,
    // which gives [1, 5] for geofences and [1, 4] for beacons.
    const places = [
      place({ id: 1, lat: 29.1, lng: -13.5, beacon_uuid: 'u', beacon_major: 1, beacon_minor: 1 }),
      place({ id: 2, lat: 0, lng: -13.5, beacon_uuid: '' }),
      place({ id: 3, lat: 29.1 }),
      place({ id: 4, beacon_uuid: 'u', beacon_major: 2, beacon_minor: 2 }),
      place({ id: 5, lat: 29.2, lng: -13.6 }),
    ];
    device.putData('data.json', contentFileText({ en: languageContent(places) }));
    const data = provider(device);
    expect((await data.getGeofencedPlaces()).map((p) => p.id)).toEqual([1, 5]);
    expect((await data.getBeaconedPlaces()).map((p) => p.id)).toEqual([1, 4]);
  });

  it('updateBeacons and updateGeofences register those places with the proximity services', async () => {
    const device = new MemoryDevice();
    device.putData('data.json', contentFileText({ en: languageContent([place({ id: 1, lat: 29.1, lng: -13.5, beacon_uuid: 'u' }), place({ id: 2, lat: 29.2, lng: -13.6 })]) }));
    const calls: ProximityCall[] = [];
    const data = provider(device, calls);
    data.updateBeacons();
    data.updateGeofences();
    // Both update methods return void, so there is no promise to await. A zero timer fires after
    // the pending promise callbacks, by which time the file reads and registrations have run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Each call is reduced to what identifies it: a region identifier, a list of fence ids, or the
    // bare operation name. Place 2 sets no uuid, so it appears among the fences but gets no
    // region.
    expect(calls.map((call) => (call.op === 'monitor' ? call.region.identifier : call.op === 'addOrUpdate' ? call.fences.map((f) => f.id) : call.op))).toEqual([
      'removeAll',
      'place_1',
      [1, 2],
    ]);
  });
});
