/*
 * Shows that a refused request neither blocks the queue nor hides its own error, using requests
 * that stay open until the test calls their `release` entry.
 */
import { describe, expect, it } from 'vitest';
import { PermissionQueue } from './permission-queue';

describe('permission queue', () => {
  it('starts each request only after the one before has answered, refused or not', async () => {
    const queue = new PermissionQueue();
    const events: string[] = [];
    const release: Record<string, () => void> = {};
    const request = (name: string, fails = false) => () =>
      new Promise<string>((resolve, reject) => {
        events.push(`open ${name}`);
        release[name] = () => (fails ? reject(new Error(name)) : resolve(name));
      });
    const location = queue.run(request('location', true));
    const notifications = queue.run(request('notifications'));
    // `run` starts even the first request from a `then`, so nothing is open before this turn.
    await Promise.resolve();
    expect(events).toEqual(['open location']);
    release['location']();
    await expect(location).rejects.toThrow('location');
    // The second request waits behind a `catch` on the first; a timer fires after all those
    // chained microtasks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual(['open location', 'open notifications']);
    release['notifications']();
    await expect(notifications).resolves.toBe('notifications');
  });
});
