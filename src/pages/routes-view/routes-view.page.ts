/*
 * Keeps a route's map and its slides in step. The stops are computed from the route and the slides
 * from the stops, so one index names the same stop in both; slide events use it to focus the map
 * or open the place. In the other direction, a nearby place announced on the event bus moves the
 * slides. The map and the bus subscription are set up on entering and dropped on leaving.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, viewChild, type ElementRef } from '@angular/core';
import { SlidesComponentModule } from '../../components/slides/slides.module';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { ShellNav } from '../../ionic/ion-nav.component';
import { NavigationService } from '../../app/navigation/navigation.service';
import { labelOf } from '../../shared/labels';
import { LabelPipe } from '../../pipes/label/label.pipe';
import { SlidesComponent, type Slide } from '../../components/slides/slides.component';
import type { Place, Route } from '../../model/content';
import { pictureAddress } from '../../model/picture';
import { FILE_SYSTEM } from '../../platform/file-system';
import { MAP_VIEW } from '../../platform/map-view';
import { AnalyticsProvider } from '../../providers/analytics/analytics.provider';
import { ContentInstaller } from '../../providers/data/content-installer';
import { EventBus, type EventSubscription } from '../../providers/events/event-bus';
import { RouteMapDrawing } from '../../providers/routes/route-map';
import { ScreenMap } from '../../components/screen-map/screen-map';
import { firstStopOf, placesOfRoute } from '../../providers/routes/route-places';

/** Moving the slides to a place the user has come near. */
const SLIDE_SPEED_MS = 300;

/** A route on a map with a slide per stop: a slide moves the map to its stop and opens the place. */
@Component({
  selector: 'page-routes-view',
  templateUrl: 'routes-view.page.html',
  styleUrl: 'routes-view.page.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, SlidesComponentModule, LabelPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RoutesViewPage {
  readonly route = input.required<Route>();

  private readonly maps = inject(MAP_VIEW);
  private readonly events = inject(EventBus);
  private readonly analytics = inject(AnalyticsProvider);
  private readonly navigation = inject(NavigationService);
  /**
   * Without a ShellNav above the page, inject gives null, which becomes undefined here.
   */
  private readonly nav = inject(ShellNav, { optional: true }) ?? undefined;
  private readonly mapArea = viewChild<ElementRef<HTMLElement>>('mapArea');
  private readonly slider = viewChild(SlidesComponent);

  /** The data directory, the prefix of every picture's address. */
  protected readonly base = inject(FILE_SYSTEM).dataDirectory;
  private readonly revision = inject(ContentInstaller).revision;
  protected readonly stops = computed(() => placesOfRoute(this.route()));
  /**
   * One slide per stop, in the same order. Filtering or sorting here would make slideChanged and
   * slideTap act on the wrong stop.
   */
  protected readonly slides = computed<Slide[]>(() => this.stops().map((place) => this.slideOf(place)));
  private readonly drawing = new ScreenMap(this.mapArea, (area) => {
    const drawing = new RouteMapDrawing(this.maps.create(area, { myLocation: { label: labelOf('myLocation') } }), this.route());
    drawing.draw();
    return drawing;
  });
  private nearPlaces?: EventSubscription;

  ionViewWillEnter(): void {
    // Counted on each entry, so coming back from a place opened on top of this screen counts as
    // another view.
    this.analytics.trackView(this.route().name);
    this.loadMap();
    // Should the screen enter twice without leaving, the older subscription is cancelled first;
    // once overwritten, nothing could cancel it.
    this.nearPlaces?.unsubscribe();
    this.nearPlaces = this.events.subscribe('location:place', this.followPlace);
  }

  ionViewWillLeave(): void {
    this.drawing.remove();
    this.nearPlaces?.unsubscribe();
    this.nearPlaces = undefined;
  }

  loadMap(): void {
    this.drawing.show();
  }

  slideChanged(index: number): void {
    // Does nothing while there is no drawing, as a slide can change before the map is there or
    // after it is removed.
    this.drawing.current?.focus(index);
  }

  slideTap(index: number): void {
    this.drawing.current?.focus(index);
    // An index outside the stops gives undefined, and then no screen is pushed.
    const place = this.stops()[index];
    if (place) void this.navigation.push('PlacesViewPage', { place }, this.nav);
  }

  /** A place of the route that the user has come near: its first slide. One handler, however often the screen enters. */
  private readonly followPlace = (place: Place): void => {
    // -1 means no slide to go to, and a place without a numeric id gets it without a lookup. Index
    // 0 is a real answer, the first stop, hence the comparison with >= 0 below.
    const index = typeof place.id === 'number' ? firstStopOf(this.route(), place.id) : -1;
    if (index >= 0) this.slider()?.slideTo(index, SLIDE_SPEED_MS);
  };

  /**
   * A place without pictures or categories still gets its slide, with no picture address and no
   * tags, so the positions keep matching the stops.
   */
  private slideOf(place: Place): Slide {
    const picture = place.images?.[0];
    return {
      src: picture ? pictureAddress(this.base, picture, this.revision) : '',
      alt: place.name,
      caption: { title: place.name, subtitle: place.address, tags: (place.categories ?? []).map((category) => category.name) },
    };
  }
}
