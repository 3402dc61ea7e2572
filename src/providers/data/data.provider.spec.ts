import { beforeEach, describe, expect, it } from 'vitest';
import { HttpFailure } from '../../platform/http-errors';
import { contentFileText, languageContent, place } from '../../testing/content-fixture';
import { MemoryDevice, MemoryStore } from '../../testing/memory-device';
import { MemoryDownload, MemoryExtractor } from '../../testing/memory-transfer';
import { UnavailableBeacons, UnavailableGeofencing } from '../../platform/browser/unavailable-services';
import { ContentReader } from './content-reader';
import { DataProvider } from './data.provider';

function provider(device: MemoryDevice) {
  return new DataProvider(
    { SERVICE_URL: 'http://service.test', CLIENT_ID: 'id', CLIENT_SECRET: 'secret', GRANT_TYPE: 'client_credentials' },
    {
      reader: new ContentReader(device, device, () => 'en'),
      store: new MemoryStore(),
      beacons: new UnavailableBeacons(),
      geofences: new UnavailableGeofencing(),
      messages: { instant: (key: string) => key },
      uncaught: () => undefined,
      http: device,
      files: device,
      download: new MemoryDownload(),
      extractor: new MemoryExtractor(),
    },
  );
}

describe('DataProvider whole-file reads', () => {
  let device: MemoryDevice;
  beforeEach(() => {
    device = new MemoryDevice();
  });

  it('delivers the version of a valid file, and an absent version as a value', async () => {
    device.putData('data.json', contentFileText({ en: languageContent([place()]) }, '2026-12-01T09:00:00.000Z'));
    await expect(provider(device).getDataVersion()).resolves.toBe('2026-12-01T09:00:00.000Z');

    device.putData('data.json', contentFileText({ en: languageContent([]) }, null));
    await expect(provider(device).getDataVersion()).resolves.toBeUndefined();
  });

  it('fails for a missing file and for a file that is not JSON', async () => {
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
    expect(JSON.parse(file['es'] as string)).toEqual(content);
  });
});
