/*
 * Drives the browser network port with a bare EventTarget and a stubbed online flag, so that
 * neither the real window nor a real connection is involved.
 */
import { describe, expect, it } from 'vitest';
import { BrowserNetworkStatus } from './network-status';

describe('BrowserNetworkStatus', () => {
  it('turns online and offline events into connect and disconnect events, for as long as one listens', () => {
    const window_ = new EventTarget();
    const network = new BrowserNetworkStatus(window_, () => true);
    const seen: string[] = [];
    const connects = network.onConnect().subscribe(() => seen.push('connect'));
    network.onDisconnect().subscribe(() => seen.push('disconnect'));

    // Both `online` events count, since repeats are not filtered, and `change` is ignored; the
    // `online` sent after unsubscribing adds nothing.
    for (const name of ['offline', 'online', 'online', 'change']) window_.dispatchEvent(new Event(name));
    connects.unsubscribe();
    window_.dispatchEvent(new Event('online'));
    expect(seen).toEqual(['disconnect', 'connect', 'connect']);
  });

  it.each([
    [true, 'unknown'],
    [false, 'none'],
  ])('with navigator.onLine %s the connection type is %j', async (online, type) => {
    await expect(new BrowserNetworkStatus(new EventTarget(), () => online).connectionType()).resolves.toBe(type);
  });
});
