/*
 * Checks on which platform leaving the window minimises the app, using a fake that counts the
 * calls and a platform name set per row.
 */
import { describe, expect, it } from 'vitest';
import { NativeAppWindow } from './capacitor-shell';

describe('native app window', () => {
  it.each([
    ['android', true, 1],
    ['ios', false, 0],
  ])('on %s, back on a first screen leaves the app: %s', async (platform, left, minimized) => {
    let calls = 0;
    const window = new NativeAppWindow({ minimizeApp: async () => void (calls += 1) }, () => platform);
    await expect(window.leave()).resolves.toBe(left);
    expect(calls).toBe(minimized);
  });
});
