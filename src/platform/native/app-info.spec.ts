/*
 * Checks that each adapter resolves with a single field of the plugin's reply, using plain objects
 * passed to the constructors in place of the Capacitor plugins.
 */
import { describe, expect, it } from 'vitest';
import { NativeAppVersion, NativeDeviceIdentity } from './app-info';

describe('native app version and device identity', () => {
  it('take the version name and the identifier the platform reports', async () => {
    // Build and version differ, so returning "17" would fail.
    const app = { getInfo: async () => ({ name: 'Visit Marvessa', id: 'org.marvessa.app', build: '17', version: '1.4.2' }) };
    const device = { getId: async () => ({ identifier: '3f2a9c0d1e4b5a67' }) };
    await expect(new NativeAppVersion(app).getVersionNumber()).resolves.toBe('1.4.2');
    await expect(new NativeDeviceIdentity(device).uniqueId()).resolves.toBe('3f2a9c0d1e4b5a67');
  });
});
