import { afterNextRender, ChangeDetectionStrategy, Component, ElementRef, inject, Injector, signal, viewChild } from '@angular/core';
import { ShellButton } from '../../ionic/ion-button.component';
import { ShellButtons } from '../../ionic/ion-buttons.component';
import { ShellContent } from '../../ionic/ion-content.component';
import { ShellHeader } from '../../ionic/ion-header.component';
import { ShellToolbar } from '../../ionic/ion-toolbar.component';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';
import { ProgressBarComponentModule } from '../../components/progress-bar/progress-bar.module';
import type { ExtractProgress } from '../../platform/zip-extractor';
import { ContentInstaller } from '../../providers/data/content-installer';
import { debugLog } from '../../shared/debug-log';
import { NavigationService } from '../../app/navigation/navigation.service';
import { focusControlWhenDrawn } from '../../app/navigation/screen-focus';
import { percentOf } from '../../components/progress-bar/progress-percent';
import { LabelPipe } from '../../pipes/label/label.pipe';
import { PLATFORM_READINESS } from '../../platform/shell-services';

interface Slide {
  title: string;
  description: string;
  image: string;
}

/** Installing: the bar moves; ready: "To start"; failed: a line that says so and "Try again". */
type InstallState = 'installing' | 'ready' | 'failed';

/**
 * First run: copies the shipped package to the cache directory and extracts it with a progress
 * bar. The start button comes only once the package is installed; a failed installation says so
 * and can be tried again, instead of leaving the bar standing with no word.
 */
@Component({
  selector: 'page-loading',
  templateUrl: 'loading.page.html',
  styleUrl: 'loading.page.scss',
  imports: [ShellButton, ShellButtons, ShellContent, ShellHeader, ShellToolbar, TranslatePipe, ProgressBarComponentModule, LabelPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadingPage {
  private readonly installer = inject(ContentInstaller);
  private readonly translate = inject(TranslateService);
  private readonly navigation = inject(NavigationService);
  private readonly readiness = inject(PLATFORM_READINESS);

  protected readonly progressing = signal(0);
  protected readonly state = signal<InstallState>('installing');
  protected readonly slides = signal<Slide[]>([]);
  private readonly startButton = viewChild('start', { read: ElementRef<HTMLElement> });
  private readonly bar = viewChild('bar', { read: ElementRef<HTMLElement> });
  private readonly injector = inject(Injector);
  /**
   * The install can be under way, or done, before this screen is drawn (it may begin before the
   * app starts): the bar is first drawn at 0%, as the screen is created; reports wait until then,
   * and the start button comes only once the bar has been drawn at the progress reported.
   */
  private readonly barDrawn = drawnOnScreen(() => this.bar()?.nativeElement);
  private drawnYet = false;
  private heldProgress?: number;
  private caughtUp: Promise<void> = Promise.resolve();

  constructor() {
    this.buildSlides();
    void this.barDrawn.then(() => this.catchUp());
    void this.install();
  }

  async toStart(): Promise<void> {
    await this.navigation.setRoot('TabsPage');
  }

  /** The texts are fixed once, as soon as the dictionaries that are loading have arrived. */
  private buildSlides(): void {
    this.translate.get(['WELCOME', 'INSTALLING']).pipe(take(1)).subscribe((texts: Record<string, string>) => {
      this.slides.set([{ title: texts['WELCOME'], description: texts['INSTALLING'], image: 'assets/img/icon-color.png' }]);
    });
  }

  /** Runs the installation again from the copy, after a failure. */
  retry(): void {
    if (this.state() !== 'failed') return;
    void this.install();
  }

  /** The install ended either way: the app's start is over. */
  private async install(): Promise<void> {
    await this.runInstall();
    this.readiness.startUpOver();
  }

  private async runInstall(): Promise<void> {
    this.state.set('installing');
    this.progressing.set(0);
    let result;
    try {
      result = await this.installer.installShipped((progress) => this.report(progress));
    } catch (error) {
      debugLog.log(error);
      this.state.set('failed');
      return;
    }
    if (result === 0) {
      await this.barDrawn;
      await this.caughtUp;
      this.progressing.set(100);
      this.state.set('ready');
      // The one thing left to do: focus goes there, and the status line says the island is ready.
      afterNextRender(
        () => {
          const button = this.startButton()?.nativeElement;
          if (button) focusControlWhenDrawn(button);
        },
        { injector: this.injector },
      );
    } else {
      debugLog.log('FAILED');
      this.state.set('failed');
    }
  }

  private report(progress: ExtractProgress): void {
    if (this.state() !== 'installing') return;
    const percent = percentOf(progress);
    if (this.drawnYet) this.progressing.set(percent);
    else this.heldProgress = percent;
    debugLog.log(percent + '%');
  }

  /** The bar has been drawn: the progress reported meanwhile is shown, and drawn, before anything else. */
  private catchUp(): void {
    this.drawnYet = true;
    const held = this.heldProgress;
    this.heldProgress = undefined;
    if (held === undefined || this.state() !== 'installing') return;
    this.progressing.set(held);
    this.caughtUp = new Promise<void>((resolve) => afterNextRender(resolve, { injector: this.injector })).then(() => drawnOnScreen(() => this.bar()?.nativeElement));
  }
}

/** A control drawn this many frames after it was asked for is not waited for any longer. */
const DRAW_FRAMES = 60;

/**
 * Settles in the first frame that draws the element on screen (checked before the frame is
 * drawn), or after `DRAW_FRAMES` frames without it; at once on a hidden page, which draws none.
 */
function drawnOnScreen(element: () => HTMLElement | undefined): Promise<void> {
  return new Promise<void>((resolve) => {
    let frames = 0;
    const check = () => {
      const shown = element();
      const box = shown?.getBoundingClientRect();
      const drawn = !!box && box.width > 0 && box.height > 0 && shown!.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      if (drawn || document.visibilityState !== 'visible' || ++frames >= DRAW_FRAMES) return resolve();
      requestAnimationFrame(check);
    };
    if (document.visibilityState !== 'visible') resolve();
    else requestAnimationFrame(check);
  });
}
