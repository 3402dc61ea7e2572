/*
 * Pins down how `DeviceLocations` derives the device directories from a document's address and
 * maps file addresses back to a directory and path. Addresses it cannot place give undefined
 * instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { DeviceLocations } from './device-locations';

const locations = new DeviceLocations('https://guide.example/sub/index.html');
const data = locations.dataDirectory;

describe('the device directories of a browser', () => {
  it('lie below the base directory of the document', () => {
    expect([locations.applicationDirectory, locations.cacheDirectory, locations.dataDirectory]).toEqual([
      'https://guide.example/sub/device/app/',
      'https://guide.example/sub/device/cache/',
      'https://guide.example/sub/device/data/',
    ]);
    // Install locks are named after the namespace, so two deployments on one origin must not share
    // it.
    expect(locations.namespace).not.toBe(new DeviceLocations('https://guide.example/other/').namespace);
  });

  // Each spelling must end in the same key, or a file stored under one would not be found under
  // another.
  it.each([
    ['a name as written', `${data}Café/ñ y+b.jpg`, 'Café/ñ y+b.jpg'],
    ['the same name percent-encoded', `${data}Caf%C3%A9/%C3%B1%20y%2Bb.jpg`, 'Café/ñ y+b.jpg'],
    ['a query or a fragment', `${data}img/a.jpg?v=3#top`, 'img/a.jpg'],
  ])('give one storage key for %s', (_, url, path) => {
    const file = locations.locate(url);
    expect(file).toEqual({ directory: 'data', path, key: locations.dataKey(path) });
  });

  it.each([
    ['the directory itself', data],
    ['an encoded slash inside a segment', `${data}img%2Fa.jpg`],
    ['an encoded backslash', `${data}img%5Ca.jpg`],
    ['an empty segment', `${data}img//a.jpg`],
    ['an undecodable segment', `${data}img/%E0%A4%A.jpg`],
    ['another origin', 'https://elsewhere.example/sub/device/data/data.json'],
    ['a file outside the device directories', 'https://guide.example/sub/assets/data.zip'],
    ['the application directory outside www', 'https://guide.example/sub/device/app/data.zip'],
  ])('name no device file for %s', (_, url) => {
    expect(locations.locate(url)).toBeUndefined();
  });

  it('resolve climbing paths before locating them, so they stay inside the base', () => {
    // `img/..` cancels out and the second `..` leaves `data/`, which gives
    // `device/cache/data.zip`. The next address climbs to the root of the origin, outside the
    // base.
    expect(locations.locate(`${data}img/../../cache/data.zip`)).toMatchObject({ directory: 'cache', path: 'data.zip' });
    expect(locations.locate(`${data}../../../../etc/passwd`)).toBeUndefined();
  });

  it('map www/ of the application directory to the deployed files', () => {
    // An application file has a `url` to fetch instead of a storage key, and `www/` drops out of
    // it.
    expect(locations.locate(`${locations.applicationDirectory}www/assets/data.zip`)).toEqual({ directory: 'app', url: 'https://guide.example/sub/assets/data.zip' });
  });
});
