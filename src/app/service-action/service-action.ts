import { Injectable, inject } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';
import { createAlert, createLoading } from '../../ionic/overlays';
import { failureKind } from '../../platform/failure-kind';
import { labelOf } from '../../shared/labels';
import { overlayThenAlert, type OverlayControls, type ServiceActionResult, type ServiceActionSteps } from './overlay-then-alert';

export type { ActionOutcome } from './overlay-then-alert';
export { NO_TIME_LIMIT } from './overlay-then-alert';

/** Service actions of the screens (postcard, passport, update check and install) on Ionic's overlays and alerts. */
@Injectable({ providedIn: 'root' })
export class ServiceAction {
  private readonly translate = inject(TranslateService);
  private readonly controls: OverlayControls<AlertOptions> = {
    createOverlay: (message, duration, language) => createLoading({ message, duration, ...(language ? { htmlAttributes: { lang: language } } : {}) }),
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

  /**
   * What to tell the tourist about a request that failed, in the interface language: to check the
   * connection only when nothing (readable) came back, to wait when the service is busy, and that
   * an error occurred when the service answered and refused.
   */
  failureText(error: unknown): string {
    switch (failureKind(error)) {
      case 'busy':
        return labelOf('serviceBusy');
      case 'refused':
        return this.translate.instant('ERROR_OCCURRED');
      default:
        return this.translate.instant('CHECK_CONNECTION');
    }
  }
}
