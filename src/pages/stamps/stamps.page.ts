import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import { MediumDatePipeModule } from '../../pipes/medium-date/medium-date.module';
import { type AlertOptions, IonBackButton, IonButton, IonButtons, IonContent, IonFab, IonFabButton, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar, ToastController } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { APP_SETTINGS } from '../../app/app-settings';
import { NO_TIME_LIMIT, ServiceAction, type ActionOutcome } from '../../app/service-action/service-action';
import type { Route } from '../../model/content';
import type { VisitedPlace } from '../../model/wire';
import { LabelPipe } from '../../pipes/label/label.pipe';
import { dateLanguage, mediumDate } from '../../pipes/medium-date/medium-date.pipe';
import { StampSheet, type LocateResult } from '../../providers/stamps/stamp-sheet';
import type { StampRecord } from '../../providers/stamps/stamp-rules';
import { StampsProvider, type StampOutcome } from '../../providers/stamps/stamps.provider';
import { debugLog } from '../../shared/debug-log';
import { interfaceLanguage, labelOf } from '../../shared/labels';

/** The class of the passport's send dialog. */
const PASSPORT_DIALOG = 'passport-dialog';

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
  /**
   * A required input cannot be read in the constructor, which is why the sheet is built in
   * ngOnInit.
   */
  readonly route = input.required<Route>();

  private readonly stampsProvider = inject(StampsProvider);
  private readonly translate = inject(TranslateService);
  private readonly serviceAction = inject(ServiceAction);
  private readonly toasts = inject(ToastController);
  private readonly dateLocale = inject(APP_SETTINGS).DATE_LOCALE;

  protected readonly stamps = signal<VisitedPlace[][]>([]);
  protected readonly unreadable = signal(false);
  protected readonly locating = signal(false);
  /** What the last tap of "Stamp" stamped, for assistive technology. */
  protected readonly announcement = signal('');
  /** The language of the dates, which the date locale fixes whatever the interface language. */
  protected readonly dateLanguage = dateLanguage(this.dateLocale);
  private sheet?: StampSheet;

  ngOnInit(): void {
    // The callback closes over the local constant, so show gets a definite StampSheet rather than
    // the optional field.
    const sheet = new StampSheet(this.route(), this.stampsProvider, { changed: () => this.show(sheet) });
    this.sheet = sheet;
    // Not awaited: the screen draws with an empty grid, which fills when the sheet reports a
    // change.
    void sheet.fetchStamps();
  }

  /** Stamps every place within 30 m; a second tap while the position is being found does nothing. */
  async locatePlace(): Promise<void> {
    if (!this.sheet || this.locating()) return;
    this.locating.set(true);
    this.announcement.set('');
    let result: LocateResult;
    try {
      result = await this.sheet.locatePlace();
    } finally {
      this.locating.set(false);
    }
    await this.tell(result);
  }

  async openPassportDialog(route: Route, rows: VisitedPlace[][]): Promise<void> {
    await this.serviceAction.alert({
      cssClass: PASSPORT_DIALOG,
      header: this.text('SEND_PASSPORT'),
      message: '',
      inputs: [{ name: 'email', type: 'email', placeholder: this.text('EMAIL'), attributes: { 'aria-label': labelOf('emailAddress'), autocomplete: 'email', onKeyDown: sendOnEnter } }],
      buttons: [
        { text: this.text('CANCEL'), role: 'cancel' },
        { text: this.text('SEND'), cssClass: 'send', handler: (values: { email?: string }) => this.sendFromDialog(route, rows, values) },
      ],
    });
  }

  /** The passport with the fixed Spanish texts of its outcome, whatever the interface language. */
  async sendPassport(route: Route, rows: VisitedPlace[][], emailAddress: string): Promise<void> {
    await this.serviceAction.perform({
      overlayText: 'Enviando...',
      overlayDurationMs: NO_TIME_LIMIT,
      // Spanish in every interface language.
      overlayLanguage: 'es',
      action: () => this.stampsProvider.sendPassport(route, rows, emailAddress),
      alertFor: (outcome: ActionOutcome<unknown>): AlertOptions =>
        inSpanish(
          outcome.ok
            ? this.oneButton('Enviado', 'Se ha enviado su pasaporte a la dirección ' + emailAddress)
            : this.oneButton('Error', 'No se ha podido enviar el pasaporte'),
        ),
    });
  }

  /** False keeps the dialog open. */
  private sendFromDialog(route: Route, rows: VisitedPlace[][], values: { email?: string }): boolean {
    debugLog.log(values);
    // An e-mail field drops the blanks around what is typed; nothing else about the address is checked.
    const address = (values.email ?? '').trim();
    if (address === '') {
      // Looked up, not kept: Send can be pressed while the dialog is still appearing.
      const dialog = document.querySelector<HTMLIonAlertElement>(`ion-alert.${PASSPORT_DIALOG}`);
      if (dialog) {
        markInvalid(dialog);
        dialog.message = this.text('INVALID_EMAIL_FORMAT');
      }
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
        this.announce(result.outcomes);
        for (const outcome of result.outcomes) {
          if (outcome.kind === 'visited') await this.serviceAction.alert(this.visitedAlert(outcome.first));
          if (outcome.kind === 'refused') return this.tell({ kind: 'refused' });
        }
        if (result.outcomes.some((outcome) => outcome.kind === 'not-stored')) {
          await this.serviceAction.alert(this.oneButton(this.text('ERROR'), labelOf('stampNotSaved')));
        }
    }
  }

  /** The places this tap stamped, by name; places stamped before get their own alert. */
  private announce(outcomes: StampOutcome[]): void {
    const names = outcomes.flatMap((outcome) => (outcome.kind === 'stored' ? [outcome.record.title] : []));
    if (names.length) this.announcement.set(labelOf('stampedPlaces', { places: names.join(', ') }));
  }

  private visitedAlert(first: StampRecord): AlertOptions {
    // The sentence follows the interface language, while the date inside it keeps the configured
    // date locale.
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
    // Both values are copied because the template watches signals, not the sheet. A signal
    // compares by identity, so the grid is redrawn only when rows is a different array.
    this.stamps.set(sheet.rows);
    this.unreadable.set(sheet.unreadable);
  }
}

/**
 * Texts fixed in Spanish, in an alert whose buttons speak the interface language: the alert is
 * marked Spanish for assistive technology, its buttons with the interface language.
 */
function inSpanish(options: AlertOptions): AlertOptions {
  const language = interfaceLanguage();
  if (language === 'es') return options;
  const buttons = (options.buttons ?? []).map((button) => (typeof button === 'string' ? { text: button } : button));
  return { ...options, htmlAttributes: { ...options.htmlAttributes, lang: 'es' }, buttons: buttons.map((button) => ({ ...button, htmlAttributes: { ...button.htmlAttributes, lang: language } })) };
}

/** Enter in the passport dialog's field sends, as its Send button does; from the first frame the field shows. */
function sendOnEnter(event: KeyboardEvent): void {
  if (event.key !== 'Enter' || !(event.target instanceof HTMLElement)) return;
  event.preventDefault();
  event.target.closest('ion-alert')?.querySelector<HTMLElement>('button.send')?.click();
}

/** The dialog's field is marked invalid, and its message, which says why, is read as it changes. */
function markInvalid(dialog: HTMLIonAlertElement): void {
  dialog.querySelector('input')?.setAttribute('aria-invalid', 'true');
  dialog.querySelector('.alert-message')?.setAttribute('role', 'alert');
}

/** The tab bar while it is on screen: a toast then stands above it instead of covering it. */
function shownTabBar(): HTMLElement | undefined {
  // offsetParent is null for an element inside a hidden (display: none) screen, so a tab bar that
  // exists but is not displayed gives no anchor.
  const tabBar = document.getElementById('app-tab-bar');
  return tabBar?.offsetParent ? tabBar : undefined;
}
