import type { KeyValueStorePort } from '../../platform/key-value-store';

/** A permission whose refusal turns part of the app off. */
export type PermissionOff = 'location' | 'notifications';

/** The refusals the tourist has been told of, so that each is told once. */
export const PERMISSION_NOTICE_KEY = 'permissionNotice';

export interface PermissionNoticePorts {
  store: KeyValueStorePort;
  /** Shows what is off; delivers whether the tourist wants the system settings. */
  show: (off: readonly PermissionOff[]) => Promise<boolean>;
  openSettings: () => Promise<void>;
}

/**
 * Tells the tourist, once for each refusal, which permission is off and what that costs, and
 * offers the system settings: a phone answers a refused request without a dialog from the second
 * refusal on (Android) or for good (iOS), so without this the app would fail silently.
 */
export class PermissionNotice {
  constructor(private readonly ports: PermissionNoticePorts) {}

  async tell(off: readonly PermissionOff[]): Promise<void> {
    if (off.length === 0) return;
    const { store, show, openSettings } = this.ports;
    const told = await store.getItem<PermissionOff[]>(PERMISSION_NOTICE_KEY).catch((): PermissionOff[] => []);
    if (off.every((permission) => told.includes(permission))) return;
    await store.setItem(PERMISSION_NOTICE_KEY, [...new Set([...told, ...off])]);
    if (await show(off)) await openSettings();
  }
}
