import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';
import { ProgressBarComponentModule } from '../../components/progress-bar/progress-bar.module';
import { FILE_SYSTEM } from '../../platform/file-system';
import { ZIP_EXTRACTOR, type ExtractProgress } from '../../platform/zip-extractor';
import { debugLog } from '../../shared/debug-log';
import { NavigationService } from '../../app/navigation.service';
import { percentOf } from './install-progress';

interface Slide {
  title: string;
  description: string;
  image: string;
}

/** First run: copies the shipped package to the cache directory and extracts it with a progress bar. */
@Component({
  selector: 'page-loading',
  templateUrl: 'loading.page.html',
  styleUrl: 'loading.page.scss',
  imports: [IonicModule, TranslatePipe, ProgressBarComponentModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadingPage {
  private readonly files = inject(FILE_SYSTEM);
  private readonly extractor = inject(ZIP_EXTRACTOR);
  private readonly translate = inject(TranslateService);
  private readonly navigation = inject(NavigationService);

  protected readonly progressing = signal(0);
  protected readonly slides = signal<Slide[]>([]);

  constructor() {
    this.buildSlides();
    void this.install();
  }

  async toStart(): Promise<void> {
    const { TabsPage } = await import('../tabs/tabs.page');
    await this.navigation.setRoot(TabsPage);
  }

  /** The texts are fixed once, as soon as the dictionaries that are loading have arrived. */
  private buildSlides(): void {
    this.translate.get(['WELCOME', 'INSTALLING']).pipe(take(1)).subscribe((texts: Record<string, string>) => {
      this.slides.set([{ title: texts['WELCOME'], description: texts['INSTALLING'], image: 'assets/img/icon-color.png' }]);
    });
  }

  private async install(): Promise<void> {
    let copy;
    try {
      copy = await this.files.copyFile(this.files.applicationDirectory + 'www/assets/', 'data.zip', this.files.cacheDirectory, 'data.zip');
    } catch (error) {
      debugLog.log(error);
      return;
    }
    const result = await this.extractor.unzip(copy.nativeURL, this.files.dataDirectory, (progress) => this.report(progress));
    if (result === 0) this.progressing.set(100);
    else debugLog.log('FAILED');
  }

  /** Once the start button is showing it stays. */
  private report(progress: ExtractProgress): void {
    if (this.progressing() === 100) return;
    this.progressing.set(percentOf(progress));
    debugLog.log(this.progressing() + '%');
  }
}
