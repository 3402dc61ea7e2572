import { Injectable } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';
import { createAlert, createLoading } from '../../ionic/overlays';
import { overlayThenAlert, type OverlayControls, type ServiceActionResult, type ServiceActionSteps } from './overlay-then-alert';

export type { ActionOutcome } from './overlay-then-alert';

/** Service actions of the screens (postcard, passport, update check and install) on Ionic's overlays and alerts. */
@Injectable({ providedIn: 'root' })
export class ServiceAction {
  private readonly controls: OverlayControls<AlertOptions> = {
    createOverlay: (message, duration) => createLoading({ message, duration }),
    showAlert: (options) => this.alert(options),
  };

  /** Overlay, request, overlay closed, then the alert chosen from the outcome. */
  perform<T>(steps: ServiceActionSteps<T, AlertOptions>): Promise<ServiceActionResult<T>> {
    return overlayThenAlert(this.controls, steps);
  }

  /** Shows an alert; its texts are fixed by the caller when it is built. */
  async alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const alert = await createAlert(options);
    await alert.present();
    return alert;
  }
}
