import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, type AlertOptions } from '@ionic/angular';

export type ActionOutcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** How long the loading overlay of a service action stays at most. */
export const OVERLAY_DURATION_MS = 10000;

/**
 * The pattern of every action that talks to the content service: a loading overlay with a text
 * that closes itself after 10 s, then, once the overlay has closed, the result alert.
 */
@Injectable({ providedIn: 'root' })
export class ServiceAction {
  private readonly loading = inject(LoadingController);
  private readonly alerts = inject(AlertController);

  /** Runs the action under the overlay; resolves with its outcome once the overlay has closed. */
  async run<T>(text: string, action: () => Promise<T>): Promise<ActionOutcome<T>> {
    const overlay = await this.loading.create({ message: text, duration: OVERLAY_DURATION_MS });
    await overlay.present();
    let outcome: ActionOutcome<T>;
    try {
      outcome = { ok: true, value: await action() };
    } catch (error) {
      outcome = { ok: false, error };
    }
    const closed = overlay.onDidDismiss();
    await overlay.dismiss();
    await closed;
    return outcome;
  }

  /** Shows an alert; its texts are fixed by the caller when it is built. */
  async alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const alert = await this.alerts.create(options);
    await alert.present();
    return alert;
  }
}
