import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar, LoadingController } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { APP_SETTINGS } from '../../app/app-settings';
import { NETWORK_STATUS } from '../../platform/network-status';
import { debugLog } from '../../shared/debug-log';
import { LabelPipe } from '../../pipes/label/label.pipe';
import { documentFrameAddress } from './document-frame';

/** How long the frame may take to report a load before the screen says it needs a connection. */
export const FRAME_LOAD_LIMIT_MS = 20000;

/** The island's information document, shown by the online document viewer in a frame that fills the screen. */
@Component({
  selector: 'page-info',
  templateUrl: 'info.page.html',
  styleUrl: 'info.page.scss',
  imports: [IonButton, IonContent, IonHeader, IonTitle, IonToolbar, LabelPipe, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoPage implements OnInit {
  private readonly loadingController = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly network = inject(NETWORK_STATUS);
  private readonly address = documentFrameAddress(inject(APP_SETTINGS));
  private readonly trusted = inject(DomSanitizer).bypassSecurityTrustResourceUrl(this.address);

  protected readonly frameUrl: SafeResourceUrl = this.trusted;
  /** Each attempt to load the document gets a frame of its own; 0 while none has been made. */
  protected readonly attempt = signal(0);
  protected readonly unavailable = signal(false);
  /** The overlay being made or shown; the turn passes each time an overlay is closed. */
  private overlay?: Promise<HTMLIonLoadingElement | undefined>;
  private overlayTurn = 0;
  private loaded = false;
  /** An attempt is under way: the frame has not reported a load and the screen has not given up. */
  private busy = false;
  /** The screen is the one on show (its tab selected, nothing pushed above it). */
  private shown = false;
  private limit?: ReturnType<typeof setTimeout>;

  constructor() {
    this.network
      .onConnect()
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => {
        if (this.unavailable()) void this.load();
      });
  }

  ngOnInit(): void {
    void this.load();
  }

  /** The overlay belongs to this tab: it comes back with the tab while the document still loads. */
  ionViewWillEnter(): void {
    this.shown = true;
    void this.showOverlay();
  }

  /**
   * Another tab or screen must not sit under this tab's overlay: the tab can change beneath it (a
   * keyboard user's tab change that came before the overlay, a notification's screen).
   */
  ionViewWillLeave(): void {
    this.shown = false;
    void this.closeOverlay();
  }

  /** The frame reports that its document has loaded. */
  onLoad(event: Event): void {
    // The empty frame's own load, before its address is set, is not the document's.
    if (!(event.target as HTMLIFrameElement).getAttribute('src')) return;
    this.loaded = true;
    this.busy = false;
    this.unavailable.set(false);
    clearTimeout(this.limit);
    void this.closeOverlay();
  }

  protected retry(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    this.unavailable.set(false);
    this.busy = true;
    await this.showOverlay();
    if ((await this.network.connectionType().catch(() => 'unknown')) === 'none') {
      await this.giveUp();
      return;
    }
    this.loaded = false;
    this.attempt.update((count) => count + 1);
    clearTimeout(this.limit);
    this.limit = setTimeout(() => {
      if (!this.loaded) void this.giveUp();
    }, FRAME_LOAD_LIMIT_MS);
  }

  private async giveUp(): Promise<void> {
    debugLog.log('The information document did not load: ' + this.address);
    this.busy = false;
    this.unavailable.set(true);
    await this.closeOverlay();
  }

  /** Shows the overlay while an attempt is under way and the screen is on show; once at a time. */
  private async showOverlay(): Promise<void> {
    if (!this.busy || !this.shown || this.overlay) return;
    this.overlay = this.makeOverlay(this.overlayTurn);
    await this.overlay;
  }

  /**
   * The overlay only dresses the wait: when it cannot be made (its code failed to load, say), the
   * document is still asked for, so the connection message and its retry still come. An overlay
   * whose turn has passed while it was being made (the load came, or the tab was left) is dropped
   * unseen.
   */
  private async makeOverlay(turn: number): Promise<HTMLIonLoadingElement | undefined> {
    try {
      const loading = await this.loadingController.create({ message: this.translate.instant('LOADING...') });
      if (turn !== this.overlayTurn || !this.busy || !this.shown) {
        loading.remove();
        return undefined;
      }
      await loading.present();
      return loading;
    } catch (error) {
      debugLog.log('The loading overlay could not be shown', error);
      return undefined;
    }
  }

  private async closeOverlay(): Promise<void> {
    const overlay = this.overlay;
    this.overlay = undefined;
    this.overlayTurn++;
    await (await overlay)?.dismiss();
  }
}
