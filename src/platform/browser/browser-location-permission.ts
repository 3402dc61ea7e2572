import type { LocationPermissionPort, PermissionAnswer } from '../location-permission';

/**
 * A browser asks for the position itself when the page first watches it, and watches only while the
 * page is open: there is no permission at all times to ask for, and no settings page to open.
 */
export class BrowserLocationPermission implements LocationPermissionPort {
  async requestForeground(): Promise<PermissionAnswer> {
    return 'prompt';
  }

  async background(): Promise<'unavailable'> {
    return 'unavailable';
  }

  async requestBackground(): Promise<PermissionAnswer> {
    return 'denied';
  }

  async openSettings(): Promise<void> {
    return undefined;
  }
}
