/*
 * Runs the adapter against a hand-driven plugin in place of Capacitor's. `change` pushes a status
 * through whatever listeners are registered at that moment, and the size of the listener set shows
 * how many the adapter holds.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { NativeNetworkStatus } from './network-status';

/** The plugin's listener interface, driven by the test. */
function fakeNetwork() {
  const listeners = new Set<(status: ConnectionStatus) => void>();
  const plugin = {
    addListener: (_event: 'networkStatusChange', listener: (status: ConnectionStatus) => void) => {
      listeners.add(listener);
      return Promise.resolve({ remove: async () => void listeners.delete(listener) });
    },
    getStatus: async (): Promise<ConnectionStatus> => ({ connected: true, connectionType: 'cellular' }),
  };
  const change = (connected: boolean) => listeners.forEach((listener) => listener({ connected, connectionType: connected ? 'wifi' : 'none' }));
  return { plugin, listeners, change };
}

describe('NativeNetworkStatus', () => {
  it('passes every status change on as connect or disconnect, repeated ones included, over one plugin listener', async () => {
    const { plugin, listeners, change } = fakeNetwork();
    const network = new NativeNetworkStatus(plugin);
    const seen: string[] = [];
    const subscriptions = [network.onConnect().subscribe(() => seen.push('connect')), network.onDisconnect().subscribe(() => seen.push('disconnect'))];
    // Two subscriptions, one listener: `share()` opens the source for the first subscriber and
    // reuses it for the second.
    expect(listeners.size).toBe(1);

    // A resume or a change of Wi-Fi network reports "connected" again.
    [false, true, true].forEach(change);
    expect(seen).toEqual(['disconnect', 'connect', 'connect']);

    subscriptions.forEach((subscription) => subscription.unsubscribe());
    // Removal hangs on the promise that `addListener` returned, so the listener goes one microtask
    // after the last unsubscribe. Without this turn the set would still hold it.
    await Promise.resolve();
    expect(listeners.size).toBe(0);
  });

  it('gives the connection type of the current status', async () => {
    await expect(new NativeNetworkStatus(fakeNetwork().plugin).connectionType()).resolves.toBe('cellular');
  });
});
