import {
  ChangeDetectionStrategy,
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
import { IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonNav, IonSearchbar, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { NavigationService } from '../../app/navigation/navigation.service';
import { DataImagePipe } from '../../pipes/data-image/data-image.pipe';
import type { Place } from '../../model/content';
import { debugLog } from '../../shared/debug-log';
import { PlacesProvider } from '../../providers/places/places.provider';
import { LatestWins } from '../../providers/shared/latest-wins';
import { rowsInView } from './card-window';

/**
 * The places tab: every place as a picture card, searched as the user types. Only the cards in or
 * near view are in the page; each states its position in the whole list for screen readers.
 */
@Component({
  selector: 'page-places',
  templateUrl: 'places.page.html',
  styleUrl: 'places.page.scss',
  imports: [IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonSearchbar, IonTitle, IonToolbar, TranslatePipe, DataImagePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlacesPage implements OnDestroy {
  private readonly placesProvider = inject(PlacesProvider);
  private readonly navigation = inject(NavigationService);
  private readonly nav = inject(IonNav);
  private readonly content = viewChild.required(IonContent);
  private readonly list = viewChild<ElementRef<HTMLElement>>('list');

  protected searchTerm = '';
  protected readonly places = signal<Place[]>([]);
  private readonly query = new LatestWins(
    (term: string) => this.placesProvider.filterItems(term),
    (places) => this.places.set(places),
    (error) => debugLog.log(error),
  );

  /** What the windowing knows of the page, from scroll and resize events and the drawn cards. */
  private readonly pitch = signal(0);
  private readonly scrolled = signal(0);
  private readonly viewport = signal(0);
  protected readonly rows = computed(() =>
    rowsInView({ count: this.places().length, pitch: this.pitch(), scrolled: this.scrolled(), viewport: this.viewport() }),
  );
  protected readonly shown = computed(() => this.places().slice(this.rows().start, this.rows().end));
  protected readonly spaceAbove = computed(() => this.rows().start * this.pitch());
  protected readonly spaceBelow = computed(() => (this.places().length - this.rows().end) * this.pitch());

  private scroller?: HTMLElement;
  private resizes?: ResizeObserver;
  private frame = 0;
  private readonly onScroll = () => {
    if (!this.frame) this.frame = requestAnimationFrame(() => this.measure());
  };

  constructor() {
    afterNextRender(() => void this.watchScrolling());
    // A drawn card tells the height of every row (they are all alike). Measured once the first
    // cards are drawn, then again only when the width changes: a measure forces a layout.
    afterRenderEffect({
      read: () => {
        if (this.shown().length > 0 && this.pitch() === 0) this.measureRow();
      },
    });
  }

  ngOnDestroy(): void {
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.resizes?.disconnect();
    cancelAnimationFrame(this.frame);
  }

  ionViewWillEnter(): void {
    this.setFilteredItems();
  }

  setFilteredItems(): void {
    this.query.run(this.searchTerm);
  }

  protected search(term: string | null | undefined): void {
    this.searchTerm = term ?? '';
    this.setFilteredItems();
  }

  itemTapped(_event: Event, place: Place): void {
    void this.navigation.push('PlacesViewPage', { place }, this.nav);
  }

  private async watchScrolling(): Promise<void> {
    const scroller = await this.content().getScrollElement();
    this.scroller = scroller;
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    this.resizes = new ResizeObserver(() => {
      this.measureRow();
      this.measure();
    });
    this.resizes.observe(scroller);
    this.measure();
  }

  private measure(): void {
    this.frame = 0;
    const scroller = this.scroller;
    // A hidden tab measures nothing; it is measured again when it shows.
    if (!scroller || scroller.clientHeight === 0) return;
    this.viewport.set(scroller.clientHeight);
    const list = this.list()?.nativeElement;
    if (list) this.scrolled.set(scroller.getBoundingClientRect().top - list.getBoundingClientRect().top);
  }

  private measureRow(): void {
    const row = this.list()?.nativeElement.querySelector<HTMLElement>('.place-item');
    if (row && row.offsetHeight > 0) this.pitch.set(row.offsetHeight);
  }
}
