import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import { MediumDatePipeModule } from '../../pipes/medium-date/medium-date.module';
import { type AlertOptions, IonBackButton, IonButton, IonButtons, IonContent, IonFab, IonFabButton, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar, ToastController } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { APP_SETTINGS } from '../../app/app-settings';
import { NO_TIME_LIMIT, ServiceAction, type ActionOutcome } from '../../app/service-action/service-action';
import type { Route } from '../../model/content';
import type { VisitedPlace } from '../../model/wire';
import { LabelPipe } from '../../pipes/label/label.pipe';
import { mediumDate } from '../../pipes/medium-date/medium-date.pipe';
import { StampSheet, type LocateResult } from '../../providers/stamps/stamp-sheet';
import type { StampRecord } from '../../providers/stamps/stamp-rules';
import { StampsProvider } from '../../providers/stamps/stamps.provider';
import { debugLog } from '../../shared/debug-log';
import { labelOf } from '../../shared/labels';

/** How long the toast about a position that could not be found stays. */
const TOAST_MS = 5000;

/** The stamps passport of one route: a cell per place, stamping where the phone is, and sending it by e-mail. */
@Component({
  selector: 'page-stamps',
  templateUrl: 'stamps.page.html',
  styleUrl: 'stamps.page.scss',
  imports: [IonBackButton, IonButton, IonButtons, IonContent, IonFab, IonFabButton, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar, TranslatePipe, MediumDatePipeModule, LabelPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StampsPage implements OnInit {
  readonly route = input.required<Route>();

  private readonly stampsProvider = inject(StampsProvider);
  private readonly translate = inject(TranslateService);
  private readonly serviceAction = inject(ServiceAction);
  private readonly toasts = inject(ToastController);
  private readonly dateLocale = inject(APP_SETTINGS).DATE_LOCALE;

  protected readonly stamps = signal<VisitedPlace[][]>([]);
  protected readonly unreadable = signal(false);
  protected readonly locating = signal(false);
  private sheet?: StampSheet;

  ngOnInit(): void {
    const sheet = new StampSheet(this.route(), this.stampsProvider, { changed: () => this.show(sheet) });
    this.sheet = sheet;
    void sheet.fetchStamps();
  }

  /** Stamps every place within 30 m; a second tap while the position is being found does nothing. */
  async locatePlace(): Promise<void> {
    if (!this.sheet || this.locating()) return;
    this.locating.set(true);
    let result: LocateResult;
    try {
      result = await this.sheet.locatePlace();
    } finally {
      this.locating.set(false);
    }
    await this.tell(result);
  }

  async openPassportDialog(route: Route, rows: VisitedPlace[][]): Promise<void> {
    const dialog = await this.serviceAction.alert({
      header: this.text('SEND_PASSPORT'),
      message: '',
      inputs: [{ name: 'email', type: 'email', placeholder: this.text('EMAIL') }],
      buttons: [
        { text: this.text('CANCEL'), role: 'cancel' },
        { text: this.text('SEND'), handler: (values: { email?: string }) => this.sendFromDialog(dialog, route, rows, values) },
      ],
    });
  }

  /** The passport with the fixed Spanish texts of its outcome, whatever the interface language. */
  async sendPassport(route: Route, rows: VisitedPlace[][], emailAddress: string): Promise<void> {
    await this.serviceAction.perform({
      overlayText: 'Enviando...',
      overlayDurationMs: NO_TIME_LIMIT,
      action: () => this.stampsProvider.sendPassport(route, rows, emailAddress),
      alertFor: (outcome: ActionOutcome<unknown>): AlertOptions =>
        outcome.ok
          ? this.oneButton('Enviado', 'Se ha enviado su pasaporte a la dirección ' + emailAddress)
          : this.oneButton('Error', 'No se ha podido enviar el pasaporte'),
    });
  }

  /** False keeps the dialog open. */
  private sendFromDialog(dialog: HTMLIonAlertElement, route: Route, rows: VisitedPlace[][], values: { email?: string }): boolean {
    debugLog.log(values);
    // An e-mail field drops the blanks around what is typed; nothing else about the address is checked.
    const address = (values.email ?? '').trim();
    if (address === '') {
      dialog.message = this.text('INVALID_EMAIL_FORMAT');
      return false;
    }
    void this.sendPassport(route, rows, address);
    return true;
  }

  private async tell(result: LocateResult): Promise<void> {
    switch (result.kind) {
      case 'none-near':
        await this.serviceAction.alert(this.oneButton(this.text('PLACE_NOT_FOUND'), this.text('PLACE_NOT_FOUND_NEAR')));
        return;
      case 'no-position':
        await (await this.toasts.create({ message: labelOf('positionUnavailable'), duration: TOAST_MS, position: 'bottom', positionAnchor: shownTabBar() })).present();
        return;
      case 'refused':
        await this.serviceAction.alert(this.oneButton(this.text('ERROR'), labelOf('stampsUnreadable')));
        return;
      case 'stamped':
        for (const outcome of result.outcomes) {
          if (outcome.kind === 'visited') await this.serviceAction.alert(this.visitedAlert(outcome.first));
          if (outcome.kind === 'refused') return this.tell({ kind: 'refused' });
        }
        if (result.outcomes.some((outcome) => outcome.kind === 'not-stored')) {
          await this.serviceAction.alert(this.oneButton(this.text('ERROR'), labelOf('stampNotSaved')));
        }
    }
  }

  private visitedAlert(first: StampRecord): AlertOptions {
    const message = this.translate.instant('PLACE_VISITED_PARAMS', { place: first.title, date: mediumDate(first.date, this.dateLocale) });
    return this.oneButton(this.text('PLACE_VISITED'), message);
  }

  private oneButton(header: string, message: string): AlertOptions {
    return { header, message, buttons: [this.text('ACCEPT')] };
  }

  private text(key: string): string {
    return this.translate.instant(key);
  }

  private show(sheet: StampSheet): void {
    this.stamps.set(sheet.rows);
    this.unreadable.set(sheet.unreadable);
  }
}

/** The tab bar while it is on screen: a toast then stands above it instead of covering it. */
function shownTabBar(): HTMLElement | undefined {
  const tabBar = document.getElementById('app-tab-bar');
  return tabBar?.offsetParent ? tabBar : undefined;
}
