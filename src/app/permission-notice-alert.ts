import { createAlert } from '../ionic/overlays';
import type { PermissionOff } from '../providers/proximity/permission-notice';
import { labelOf } from '../shared/labels';

/** What is off, one line for each refused permission; delivers whether the tourist wants the system settings. */
export async function showPermissionsOff(off: readonly PermissionOff[]): Promise<boolean> {
  const lines = off.map((permission) => labelOf(permission === 'location' ? 'locationOff' : 'notificationsOff'));
  const alert = await createAlert({
    header: labelOf('permissionsOff'),
    message: lines.join('\n\n'),
    cssClass: 'permissions-off',
    buttons: [
      { text: labelOf('close'), role: 'cancel' },
      { text: labelOf('openSettings'), role: 'settings' },
    ],
  });
  await alert.present();
  return (await alert.onDidDismiss()).role === 'settings';
}
