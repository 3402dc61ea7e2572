import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { MediumDatePipeModule } from '../../pipes/medium-date/medium-date.module';
import { type AlertOptions, IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ServiceAction, type ActionOutcome } from '../../app/service-action/service-action';
import { ProgressBarComponentModule } from '../../components/progress-bar/progress-bar.module';
import { percentOf } from '../../components/progress-bar/progress-percent';
import type { ContentVersion, LanguageContent } from '../../model/content';
import { sameContentVersion } from '../../model/content-version';
import type { UpdateManifest } from '../../model/wire';
import { HttpFailure } from '../../platform/http-errors';
import type { ExtractProgress, ExtractResult } from '../../platform/zip-extractor';
import { DataProvider } from '../../providers/data/data.provider';
import { debugLog } from '../../shared/debug-log';
import { ProximityAlertsComponent } from './proximity-alerts.component';
import { sysOptions } from './settings.constants';

/** The installed content of the screen's language, with the content file's version. */
type InstalledContent = LanguageContent & { version?: ContentVersion };

/** Fixed texts: the dictionaries have no key for content that cannot be read. */
const UNREADABLE: Readonly<Record<string, string>> = {
  en: 'The installed content cannot be read. Install the content of the service?',
  es: 'El contenido instalado no se puede leer. ¿Instalar el contenido del servicio?',
};

/** The installed content and its version; checks the content service for a newer package and installs it. */
@Component({
  selector: 'page-settings',
  templateUrl: 'settings.page.html',
  styleUrl: 'settings.page.scss',
  imports: [IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar, TranslatePipe, ProgressBarComponentModule, MediumDatePipeModule, ProximityAlertsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage implements OnInit {
  private readonly dataProvider = inject(DataProvider);
  private readonly translate = inject(TranslateService);
  private readonly serviceAction = inject(ServiceAction);

  /**
   * Read once, when the page is created; a later change of sysOptions does not reach this
   * instance.
   */
  readonly selectedLanguage = sysOptions.systemLanguage;
  protected readonly data = signal<InstalledContent | undefined>(undefined);
  protected readonly installing = signal(false);
  protected readonly progressing = signal(0);

  ngOnInit(): void {
    void this.readContent();
  }

  async checkUpdates(): Promise<void> {
    if (this.installing()) return;
    const { outcome, alert } = await this.serviceAction.perform({
      overlayText: this.translate.instant('CHECKING_UPDATES'),
      action: () => this.dataProvider.updateData(),
      alertFor: (result) => this.checkAlert(result),
    });
    // A failed check ends here, since it has no manifest to install from.
    if (!outcome.ok || !alert) return;
    // The role tells which button closed the alert. Only offerAlert has a button with the role
    // install; cancel, confirm or a tap on the backdrop end the check.
    const { role } = (await alert.onDidDismiss()) as { role?: string };
    if (role === 'install') await this.installUpdate(outcome.value.url, outcome.value.current_version);
  }

  async installUpdate(url: string, version: ContentVersion): Promise<void> {
    if (this.installing()) return;
    this.installing.set(true);
    this.progressing.set(0);
    const { outcome } = await this.serviceAction.perform({
      overlayText: this.translate.instant('INSTALLING_UPDATE'),
      action: () => this.dataProvider.installUpdate(url, (progress) => this.report(progress)),
      alertFor: (result) => this.installAlert(result, version),
    });
    if (!outcome.ok || outcome.value !== 0) return;
    this.dataProvider.updateBeacons();
    // The geofences too, so that the new content's places notify with their own texts at once.
    this.dataProvider.updateGeofences();
  }

  /**
   * When the screen has loaded, and after an installation, then with the version of the manifest
   * that was installed. A read that fails after an installation keeps the card as it was, with the
   * new version.
   */
  private async readContent(installedVersion?: ContentVersion): Promise<void> {
    const shown = this.data();
    if (shown && installedVersion !== undefined) this.data.set({ ...shown, version: installedVersion });
    try {
      const file = await this.dataProvider.getData();
      const member = file[this.selectedLanguage];
      if (typeof member !== 'string') throw new TypeError(`data.json: no content for the language "${this.selectedLanguage}"`);
      this.data.set({ ...(JSON.parse(member) as LanguageContent), version: installedVersion ?? file.version });
    } catch (error) {
      debugLog.log(error);
    }
  }

  private checkAlert(outcome: ActionOutcome<UpdateManifest>): AlertOptions {
    // The order of the checks matters: a failed outcome has no manifest, and without installed
    // content there is no version to compare.
    if (!outcome.ok) return this.failedCheckAlert(outcome.error);
    const installed = this.data();
    // A language without a fixed text of its own gets the English one.
    if (!installed) return this.offerAlert(UNREADABLE[this.selectedLanguage] ?? UNREADABLE['en']);
    if (sameContentVersion(installed.version, outcome.value.current_version)) return this.okAlert('UPDATE_DATA', 'LATEST_DATA_ALREADY_INSTALLED');
    return this.offerAlert(this.translate.instant('NEW_VERSION_OF_DATA_FOUND'));
  }

  /**
   * A reply the service refused, or none at all: "Error" over what went wrong. Otherwise (a
   * time-out, a reply that is not JSON) the error's name and message, each looked up as a message key.
   */
  private failedCheckAlert(error: unknown): AlertOptions {
    if (error instanceof HttpFailure) return this.withOk({ header: 'Error', message: this.serviceAction.failureText(error) });
    const { name, message } = (typeof error === 'object' && error !== null ? error : {}) as { name?: unknown; message?: unknown };
    const lookUp = (text: unknown) => (typeof text === 'string' && text !== '' ? (this.translate.instant(text) as string) : '');
    return this.withOk({ header: lookUp(name) || 'Error', message: lookUp(message) });
  }

  private offerAlert(message: string): AlertOptions {
    return {
      header: this.translate.instant('UPDATE_DATA'),
      message,
      buttons: [
        { text: this.translate.instant('CANCEL'), role: 'cancel' },
        { text: this.translate.instant('INSTALL'), role: 'install' },
      ],
    };
  }

  /** Runs once the installation's overlay has closed. */
  private installAlert(outcome: ActionOutcome<ExtractResult>, version: ContentVersion): AlertOptions | undefined {
    this.installing.set(false);
    if (!outcome.ok) {
      debugLog.log(outcome.error);
      return undefined;
    }
    if (outcome.value !== 0) return this.okAlert('ERROR', 'DATA_COULD_NOT_BE_INSTALLED');
    // The card tells what is installed: the new content's name and text, with the manifest's version.
    void this.readContent(version);
    return this.okAlert('UPDATE_DATA', 'DATA_HAS_BEEN_INSTALLED');
  }

  private report(progress: ExtractProgress): void {
    this.progressing.set(percentOf(progress));
    debugLog.log(this.progressing() + '%');
  }

  private okAlert(title: string, message: string): AlertOptions {
    return this.withOk({ header: this.translate.instant(title), message: this.translate.instant(message) });
  }

  private withOk(options: AlertOptions): AlertOptions {
    // Placed after the spread, so this single button replaces any buttons in options. Its role is
    // not install, so checkUpdates stops after it.
    return { ...options, buttons: [{ text: this.translate.instant('OK'), role: 'confirm' }] };
  }
}
