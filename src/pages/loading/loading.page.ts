import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';
import { ProgressBarComponentModule } from '../../components/progress-bar/progress-bar.module';
import type { ExtractProgress } from '../../platform/zip-extractor';
import { ContentInstaller } from '../../providers/data/content-installer';
import { debugLog } from '../../shared/debug-log';
import { NavigationService } from '../../app/navigation/navigation.service';
import { percentOf } from '../../components/progress-bar/progress-percent';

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
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonToolbar, TranslatePipe, ProgressBarComponentModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadingPage {
  private readonly installer = inject(ContentInstaller);
  private readonly translate = inject(TranslateService);
  private readonly navigation = inject(NavigationService);

  protected readonly progressing = signal(0);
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

  private async install(): Promise<void> {
    let result;
    try {
      result = await this.installer.installShipped((progress) => this.report(progress));
    } catch (error) {
      debugLog.log(error);
      return;
    }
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
