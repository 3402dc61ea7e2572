import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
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

  constructor() {
    this.buildSlides();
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
      this.progressing.set(100);
      this.state.set('ready');
    } else {
      debugLog.log('FAILED');
      this.state.set('failed');
    }
  }

  private report(progress: ExtractProgress): void {
    if (this.state() !== 'installing') return;
    this.progressing.set(percentOf(progress));
    debugLog.log(this.progressing() + '%');
  }
}
