import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  type ElementRef,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  signal,
  viewChild,
  type OnDestroy,
} from '@angular/core';
import { DataImagePipeModule } from '../../pipes/data-image/data-image.module';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { ShellNav } from '../../ionic/ion-nav.component';
import { TranslatePipe } from '@ngx-translate/core';
import { NavigationService } from '../../app/navigation/navigation.service';
import { SearchBarComponent } from '../../components/search-bar/search-bar.component';
import { SearchStatusComponent } from '../../components/search-status/search-status.component';
import type { Place } from '../../model/content';
import { debugLog } from '../../shared/debug-log';
import { PlacesProvider } from '../../providers/places/places.provider';
import { LatestWins } from '../../providers/shared/latest-wins';
import { formatDistance, NearbyProvider, nearestFirst } from '../../providers/places/nearby';
import { LabelPipe } from '../../pipes/label/label.pipe';
import { InterfaceLanguage } from '../../app/interface-language';
import { RowWindow } from './card-window';
import { placeCard, type PlaceCard } from './place-card';

/**
 * The places tab: every place as a picture card, searched as the user types. Only the cards in or
 * near view are in the page; each states its position in the whole list for screen readers.
 */
@Component({
  selector: 'page-places',
  templateUrl: 'places.page.html',
  styleUrl: 'places.page.scss',
  imports: [IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, TranslatePipe, DataImagePipeModule, SearchBarComponent, SearchStatusComponent, LabelPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlacesPage implements OnDestroy {
  private readonly placesProvider = inject(PlacesProvider);
  private readonly navigation = inject(NavigationService);
  private readonly nav = inject(ShellNav);
  private readonly content = viewChild.required(IonContent);
  private readonly list = viewChild<ElementRef<HTMLElement>>('list');
  private readonly searchBar = viewChild.required(SearchBarComponent);
  private readonly view = inject(ChangeDetectorRef);
  private destroyed = false;

  protected searchTerm = '';
  /** The last query result, as its cards show it. */
  protected readonly places = signal<PlaceCard[]>([]);
  private readonly query = new LatestWins(
    (term: string) => this.placesProvider.filterItems(term),
    (places) => this.show(places),
    (error) => debugLog.log(error),
  );

  /** Where the tourist is, from the geofence watch; null until location is allowed and known. */
  protected readonly position = toSignal(inject(NearbyProvider).positions(), { initialValue: null });
  /** The order "nearest first" instead of the content's own; offered once a position is known. */
  protected readonly nearest = signal(false);
  private readonly language = inject(InterfaceLanguage).current;
  /** The cards in the order chosen, each with its distance when nearest first. */
  protected readonly ordered = computed<(PlaceCard & { distance?: string })[]>(() => {
    const position = this.position();
    if (!this.nearest() || !position) return this.places();
    return nearestFirst(this.places(), position).map((card) => (card.metres === undefined ? card : { ...card, distance: formatDistance(card.metres, this.language()) }));
  });

  protected readonly cards = new RowWindow(this.ordered, this.list, '.place-item');

  constructor() {
    afterNextRender(() => void this.content().getScrollElement().then((scroller) => this.cards.attach(scroller)));
    afterRenderEffect({ read: () => this.cards.drawn() });
    // Not a template listener: that would mark the screen for the app-wide check, which then runs
    // in the frame that draws the typed character, ahead of the answer. The screen is checked once,
    // with the answer (`show`), so the status line also tells the term and its count together.
    afterNextRender(() => this.searchBar().termChange.subscribe((term) => this.search(term)));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.cards.detach();
  }

  ionViewWillEnter(): void {
    this.setFilteredItems();
  }

  setFilteredItems(): void {
    this.query.run(this.searchTerm);
  }

  /**
   * The cards follow the answer in the same task: waiting for the app-wide refresh would put the
   * change behind a timer or the next frame, and a frame late on screen while the user types.
   */
  private show(places: Place[]): void {
    this.places.set(places.map(placeCard));
    if (!this.destroyed) this.view.detectChanges();
  }

  protected toggleNearest(): void {
    this.nearest.update((nearest) => !nearest);
  }

  private search(term: string | null | undefined): void {
    this.searchTerm = term ?? '';
    this.setFilteredItems();
  }

  /** Space works as on a button: it opens the place instead of scrolling the list. */
  protected activate(event: Event, card: PlaceCard): void {
    event.preventDefault();
    this.itemTapped(event, card);
  }

  /**
   * Opens the detail with the card's whole place record, read afresh by its id: the list keeps
   * only what its cards show. A place that the installed content no longer has opens nothing,
   * and the list follows the content.
   */
  itemTapped(_event: Event, card: PlaceCard): void {
    this.placesProvider.getPlaceById(card.id).then(
      ([place]) => {
        if (place) void this.navigation.push('PlacesViewPage', { place }, this.nav);
        else this.setFilteredItems();
      },
      (error: unknown) => debugLog.log(error),
    );
  }
}
