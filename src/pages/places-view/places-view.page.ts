/*
 * Presents one place and leads on from it: to its map, to a postcard composer, to a full-screen
 * picture and to sharing. The place comes in as an input, and the slides are computed from its
 * images. A tapped picture goes through `pictureTapped` to `showImage`, which turns the relative
 * path into what the photo viewer needs on the platform. The map is pushed on the navigation
 * stack, while the postcard opens as a modal; both receive the whole place.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, type OnInit } from '@angular/core';
import { SlidesComponentModule } from '../../components/slides/slides.module';
import { IonBackButton, IonButton, IonButtons, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonFab, IonFabButton, IonHeader, IonIcon, IonNote, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { ShellNav } from '../../ionic/ion-nav.component';
import { TranslatePipe } from '@ngx-translate/core';
import { NavigationService } from '../../app/navigation/navigation.service';
import { FaIconComponentModule } from '../../components/fa-icon/fa-icon.module';
import { ExternalLinksDirective } from '../../directives/external-links/external-links.directive';
import { LabelPipe } from '../../pipes/label/label.pipe';
import type { Slide } from '../../components/slides/slides.component';
import { FILE_SYSTEM } from '../../platform/file-system';
import { PHOTO_VIEWER } from '../../platform/photo-viewer';
import { PLATFORM_KIND } from '../../platform/shell-services';
import { AnalyticsProvider } from '../../providers/analytics/analytics.provider';
import type { Place } from '../../model/content';
import { debugLog } from '../../shared/debug-log';
import { ContentInstaller } from '../../providers/data/content-installer';
import { SharingProvider } from '../../providers/sharing/sharing.provider';
import { pictureAddress, picturePath } from '../../model/picture';

/** One place: its pictures, story and tags, its map, a postcard of it, and sharing its link. */
@Component({
  selector: 'page-places-view',
  templateUrl: 'places-view.page.html',
  styleUrl: 'places-view.page.scss',
  imports: [IonBackButton, IonButton, IonButtons, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonFab, IonFabButton, IonHeader, IonIcon, IonNote, IonTitle, IonToolbar, TranslatePipe, SlidesComponentModule, FaIconComponentModule, ExternalLinksDirective, LabelPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlacesViewPage implements OnInit {
  readonly place = input.required<Place>();

  private readonly files = inject(FILE_SYSTEM);
  private readonly platformKind = inject(PLATFORM_KIND);
  private readonly photoViewer = inject(PHOTO_VIEWER);
  private readonly sharing = inject(SharingProvider);
  private readonly analytics = inject(AnalyticsProvider);
  private readonly navigation = inject(NavigationService);
  /**
   * Optional, so the screen can also be created outside a `ShellNav`; the null this gives becomes
   * undefined when `itemTapped` passes it on.
   */
  private readonly nav = inject(ShellNav, { optional: true });

  /** The data directory, taken when the screen is created. */
  protected readonly base = this.files.dataDirectory;
  private readonly revision = inject(ContentInstaller).revision;
  /**
   * The slides keep the order of the images, so a slide's index is also the index of its image in
   * `pictureTapped`.
   */
  protected readonly slides = computed<Slide[]>(() => this.place().images.map((image) => ({ src: pictureAddress(this.base, image, this.revision), alt: this.place().name })));

  /**
   * Done here and not in the constructor: a required input has no value yet during construction,
   * and reading it there throws.
   */
  ngOnInit(): void {
    this.analytics.trackView(this.place().name);
  }

  itemTapped(_event: Event, place: Place): void {
    void this.navigation.push('PlacesMapPage', { place }, this.nav ?? undefined);
  }

  /**
   * The picture full screen, with the place's other pictures a swipe away: Android reads it as a
   * data URL, other platforms use its address.
   */
  showImage(relative: string, title: string): void {
    const relatives = this.place().images.map((image) => picturePath(image));
    // The album opens at the tapped picture: the third of four gives index 2. A path that is not
    // among the place's images gives -1, which is raised to 0, so the album starts at the first
    // picture.
    const album = { sources: relatives.map((path) => pictureAddress(this.base, path, this.revision)), index: Math.max(0, relatives.indexOf(relative)) };
    if (this.platformKind.is('android')) {
      // Reading the file is asynchronous, so the viewer opens only once the data URL is there;
      // when the read fails the error is logged and no viewer opens. Only the tapped picture is
      // read this way, the album's sources remain addresses.
      this.files.readAsDataURL(this.base, relative).then(
        (dataUrl) => this.photoViewer.show(dataUrl, title, { share: true, album }),
        (error: unknown) => debugLog.log(error),
      );
      // Keeps Android from falling through to the call below, which would open the viewer a second
      // time.
      return;
    }
    this.photoViewer.show(pictureAddress(this.base, relative, this.revision), title, { share: true, album });
  }

  /** Shares the place's link; a share that succeeded becomes a usage count. */
  share(type: string, place: Place): void {
    void this.sharing.share(type, 'place', place.id);
  }

  async sendPostcard(place: Place): Promise<void> {
    await this.navigation.openModal('PlacesPostcardPage', { place });
  }

  /**
   * Turns the index of a tapped picture into its relative path, the same form `showImage` searches
   * for in the album, with the place's name as title.
   */
  protected pictureTapped(index: number): void {
    this.showImage(picturePath(this.place().images[index]), this.place().name);
  }
}
