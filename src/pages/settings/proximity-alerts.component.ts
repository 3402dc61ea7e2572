/*
 * Mirrors the state of the proximity alerts in a switch and guides the user through changing it.
 * The state is read at the start, when the page becomes visible again and after each handled tap,
 * and the switch is set from that reading, not from the tap. Turning on goes through the alerts
 * provider with an explaining dialog; turning off can only offer the system settings.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal, type OnInit } from '@angular/core';
import { IonItem, IonToggle } from '@ionic/angular/standalone';
import { createAlert } from '../../ionic/overlays';
import { LabelPipe } from '../../pipes/label/label.pipe';
import { ProximityAlerts, type ProximityAlertsState } from '../../providers/proximity/proximity-alerts';
import { debugLog } from '../../shared/debug-log';
import { labelOf } from '../../shared/labels';

/**
 * The proximity-alerts switch: turning it on explains why the position is needed at all times
 * before the system asks; a refusal offers the system settings. It reads the permission again
 * whenever the app comes back to the front (the tourist may have changed it there).
 */
@Component({
  selector: 'proximity-alerts',
  template: `
    @if (state() === 'on' || state() === 'off') {
      <ion-item lines="none">
        <ion-toggle class="proximity-toggle" justify="space-between" [checked]="state() === 'on'" (ionChange)="toggled($event)">
          {{ 'proximityAlerts' | label }}
        </ion-toggle>
      </ion-item>
      <p class="proximity-note">{{ 'proximityAlertsNote' | label }}</p>
    }
  `,
  styles: '.proximity-note { margin: 0 16px 12px; font-size: 0.85em; color: var(--ion-color-medium-shade); }',
  imports: [IonItem, IonToggle, LabelPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProximityAlertsComponent implements OnInit {
  private readonly alerts = inject(ProximityAlerts);
  /**
   * Undefined until the first reading. The template shows the switch for 'on' and 'off' alone, so
   * it stays hidden before that and when the state is 'unavailable'.
   */
  protected readonly state = signal<ProximityAlertsState | undefined>(undefined);

  constructor() {
    const refresh = () => {
      // The event also fires when the page is hidden; that one is ignored.
      if (document.visibilityState === 'visible') void this.refresh();
    };
    document.addEventListener('visibilitychange', refresh);
    // The document outlives this component, so the listener must be removed, with the same
    // function reference that was added.
    inject(DestroyRef).onDestroy(() => document.removeEventListener('visibilitychange', refresh));
  }

  ngOnInit(): void {
    void this.refresh();
  }

  protected async toggled(event: Event): Promise<void> {
    const toggle = event.target as HTMLIonToggleElement;
    const wanted = toggle.checked;
    if (wanted === (this.state() === 'on')) return;
    try {
      if (wanted) await this.turnOn();
      else await this.offerSettings('proximityAlerts', 'proximityTurnOff');
    } catch (error) {
      debugLog.log('Proximity alerts', error);
    }
    // Reached after a failure too, since the catch above swallows it. If the user switches on and
    // then declines, the state goes from 'off' to 'off'; the binding sees no change and would
    // leave the switch on, so it is also set by hand.
    await this.refresh();
    // The switch shows the permission, whatever was tapped.
    toggle.checked = this.state() === 'on';
  }

  private async turnOn(): Promise<void> {
    // The provider gets the explanation as a callback that resolves to the user's answer. Of its
    // outcomes, 'refused' alone leads to the settings dialog.
    const outcome = await this.alerts.turnOn(() => this.explain());
    if (outcome === 'refused') await this.offerSettings('proximityRefusedTitle', 'proximityRefused');
  }

  private async explain(): Promise<boolean> {
    const alert = await createAlert({
      header: labelOf('proximityExplainTitle'),
      message: labelOf('proximityExplain'),
      buttons: [
        { text: labelOf('notNow'), role: 'cancel' },
        { text: labelOf('continue'), role: 'confirm' },
      ],
    });
    await alert.present();
    // Closing the alert in another way, such as by tapping beside it, counts as "not now".
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  private async offerSettings(header: 'proximityAlerts' | 'proximityRefusedTitle', message: 'proximityTurnOff' | 'proximityRefused'): Promise<void> {
    const alert = await createAlert({
      header: labelOf(header),
      message: labelOf(message),
      buttons: [
        { text: labelOf('close'), role: 'cancel' },
        { text: labelOf('openSettings'), role: 'settings' },
      ],
    });
    await alert.present();
    if ((await alert.onDidDismiss()).role === 'settings') await this.alerts.openSettings();
  }

  private async refresh(): Promise<void> {
    try {
      this.state.set(await this.alerts.state());
    } catch (error) {
      debugLog.log('Proximity alerts', error);
      // A failed reading hides the switch, so that it does not show an outdated permission.
      this.state.set('unavailable');
    }
  }
}
