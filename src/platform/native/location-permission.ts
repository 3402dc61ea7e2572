import type { BackgroundGeolocationPermissionStatus, BackgroundGeolocationPlugin } from '@capgo/background-geolocation';
import type { LocationPermissionPort, PermissionAnswer } from '../location-permission';
import { permissionDialogs } from './permission-queue';

export type PermissionPlugin = Pick<BackgroundGeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'openSettings'>;

function answerOf(state: BackgroundGeolocationPermissionStatus['backgroundLocation']): PermissionAnswer {
  if (state === 'granted' || state === 'always') return 'granted';
  if (state === 'denied') return 'denied';
  // `when_in_use` (iOS), `prompt`, `prompt-with-rationale`: the position at all times can still be asked for.
  return 'prompt';
}

/**
 * Location permissions through the geofencing plugin, whose requests resolve with the tourist's
 * answer on both platforms (Android: the permission callback; iOS: the authorization change, or
 * after 30 s when iOS shows no second "always" dialog). Every request waits its turn in the one
 * queue of permission dialogs.
 */
export class NativeLocationPermission implements LocationPermissionPort {
  constructor(private readonly plugin: PermissionPlugin) {}

  async requestForeground(): Promise<PermissionAnswer> {
    const status = await permissionDialogs.run(() => this.plugin.requestPermissions({ permissions: ['location'] }));
    return answerOf(status.location);
  }

  async background(): Promise<PermissionAnswer> {
    return answerOf((await this.plugin.checkPermissions()).backgroundLocation);
  }

  async requestBackground(): Promise<PermissionAnswer> {
    const status = await permissionDialogs.run(() => this.plugin.requestPermissions({ permissions: ['backgroundLocation'] }));
    return answerOf(status.backgroundLocation);
  }

  openSettings(): Promise<void> {
    return this.plugin.openSettings();
  }
}
