/*
 * Runs `NativeLocationPermission` against a fake plugin whose requests stay pending until the test
 * answers them. The table sends each background state through `checkPermissions` and checks the
 * answer it is reduced to. The second test holds the shared `permissionDialogs` queue with another
 * dialog, then releases it and answers step by step, reading `asked` to see when each request
 * reached the plugin.
 */
import type { BackgroundGeolocationPermissionStatus, RequestBackgroundGeolocationPermissionsOptions } from '@capgo/background-geolocation';
import { describe, expect, it } from 'vitest';
import { NativeLocationPermission, type PermissionPlugin } from './location-permission';
import { permissionDialogs } from './permission-queue';

/** The plugin as its sources answer: a request resolves with the whole status once the tourist has answered. */
function plugin(status: BackgroundGeolocationPermissionStatus) {
  const asked: string[][] = [];
  const answers: ((status: BackgroundGeolocationPermissionStatus) => void)[] = [];
  const fake: PermissionPlugin = {
    checkPermissions: async () => status,
    requestPermissions: (options?: RequestBackgroundGeolocationPermissionsOptions) => {
      asked.push(options?.permissions ?? []);
      return new Promise((resolve) => answers.push(resolve));
    },
    openSettings: async () => undefined,
  };
  // Settles the oldest pending request, so answers must be given in the order asked; with none
  // pending it does nothing.
  const answer = (given: BackgroundGeolocationPermissionStatus) => answers.shift()?.(given);
  return { fake, asked, answer };
}

describe('native location permission', () => {
  it.each([
    ['granted', 'granted'],
    ['always', 'granted'],
    ['when_in_use', 'prompt'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
    ['denied', 'denied'],
  ] as const)('the position at all times, %s by the plugin, counts as %s', async (state, answer) => {
    // `location` stays granted in each row, so reading that field instead would fail the prompt
    // and denied rows.
    const { fake } = plugin({ location: 'granted', backgroundLocation: state });
    await expect(new NativeLocationPermission(fake).background()).resolves.toBe(answer);
  });

  it('asks for one permission at a time, each after the dialogs before it, and delivers the answer given', async () => {
    const { fake, asked, answer } = plugin({});
    const permission = new NativeLocationPermission(fake);
    let otherDialog: () => void = () => undefined;
    // `otherDialog` is replaced only when the queue starts this task; called earlier, it would be
    // the empty function and `other` would stay pending.
    const other = permissionDialogs.run(() => new Promise<void>((resolve) => (otherDialog = resolve)));
    const foreground = permission.requestForeground();
    const background = permission.requestBackground();
    await Promise.resolve();
    expect(asked).toEqual([]);
    otherDialog();
    await other;
    // A timer turn lets the waiting promise callbacks finish, so the queue has moved on to the
    // next request.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual([['location']]);
    answer({ location: 'granted', backgroundLocation: 'prompt' });
    await expect(foreground).resolves.toBe('granted');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual([['location'], ['backgroundLocation']]);
    answer({ location: 'granted', backgroundLocation: 'when_in_use' });
    await expect(background).resolves.toBe('prompt');
  });
});
