import { ChangeDetectionStrategy, Component, computed, inject, input, type OnInit } from '@angular/core';
import { IonicModule, IonNav, ModalController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { NavigationService } from '../../app/navigation.service';
import { loadPage } from '../../app/page-registry';
import { FaIconComponentModule } from '../../components/fa-icon/fa-icon.module';
import { SlidesComponent, type Slide } from '../../components/slides/slides.component';
import { FILE_SYSTEM } from '../../platform/file-system';
import { PHOTO_VIEWER } from '../../platform/photo-viewer';
import { PLATFORM_KIND } from '../../platform/shell-services';
import { SOCIAL_SHARING } from '../../platform/social-sharing';
import { AnalyticsProvider } from '../../providers/analytics/analytics.provider';
import type { Place } from '../../model/content';
import { DataProvider } from '../../providers/data/data.provider';
import { debugLog } from '../../shared/debug-log';
import { StatisticsProvider } from '../../providers/statistics/statistics.provider';
import { usageCount } from '../../providers/statistics/usage-count';

/** One place: its pictures, story and tags, its map, a postcard of it, and sharing its link. */
@Component({
  selector: 'page-places-view',
  templateUrl: 'places-view.page.html',
  styleUrl: 'places-view.page.scss',
  imports: [IonicModule, TranslatePipe, SlidesComponent, FaIconComponentModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlacesViewPage implements OnInit {
  readonly place = input.required<Place>();

  private readonly files = inject(FILE_SYSTEM);
  private readonly platformKind = inject(PLATFORM_KIND);
  private readonly photoViewer = inject(PHOTO_VIEWER);
  private readonly sharing = inject(SOCIAL_SHARING);
  private readonly modals = inject(ModalController);
  private readonly dataProvider = inject(DataProvider);
  private readonly statistics = inject(StatisticsProvider);
  private readonly analytics = inject(AnalyticsProvider);
  private readonly navigation = inject(NavigationService);
  private readonly nav = inject(IonNav, { optional: true });

  /** The data directory, taken when the screen is created. */
  protected readonly base = this.files.dataDirectory;
  protected readonly slides = computed<Slide[]>(() => this.place().images.map((image) => ({ src: this.base + this.relative(image), alt: this.place().name })));

  ngOnInit(): void {
    this.analytics.trackView(this.place().name);
  }

  itemTapped(_event: Event, place: Place): void {
    void this.navigation.push('PlacesMapPage', { place }, this.nav ?? undefined);
  }

  /** The picture full screen: Android reads it as a data URL, other platforms use its address. */
  showImage(relative: string, title: string): void {
    if (this.platformKind.is('android')) {
      this.files.readAsDataURL(this.base, relative).then(
        (dataUrl) => this.photoViewer.show(dataUrl, title, { share: true }),
        (error: unknown) => debugLog.log(error),
      );
      return;
    }
    this.photoViewer.show(this.base + relative, title, { share: true });
  }

  /** Shares the place's link; a share that succeeded becomes a usage count. */
  share(type: string, place: Place): void {
    const count = usageCount(place.id, 'place', 'share');
    const link = `${this.dataProvider.service_url}/place/${place.id}`;
    const shared =
      type === 'Twitter'
        ? this.sharing.shareViaTwitter('Message', null, link)
        : type === 'Facebook'
          ? this.sharing.shareViaFacebook('Message', null, link)
          : this.sharing.share('Message', null, null, link);
    shared.then(
      () => void this.statistics.report(count),
      () => undefined,
    );
  }

  async sendPostcard(place: Place): Promise<void> {
    const component = await loadPage('PlacesPostcardPage');
    const modal = await this.modals.create({ component, componentProps: { place } });
    await modal.present();
  }

  protected pictureTapped(index: number): void {
    this.showImage(this.relative(this.place().images[index]), this.place().name);
  }

  private relative(image: { path: string; name: string }): string {
    return `${image.path}/${image.name}`;
  }
}
