import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonicModule, IonNav } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { NavigationService } from '../../app/navigation/navigation.service';
import { SearchbarLabelsDirective } from '../../directives/searchbar-labels/searchbar-labels.directive';
import { DataImagePipe } from '../../pipes/data-image/data-image.pipe';
import type { Place } from '../../model/content';
import { debugLog } from '../../shared/debug-log';
import { PlacesProvider } from '../../providers/places/places.provider';
import { LatestWins } from '../../providers/shared/latest-wins';

/** The places tab: every place as a picture card, searched as the user types. */
@Component({
  selector: 'page-places',
  templateUrl: 'places.page.html',
  styleUrl: 'places.page.scss',
  imports: [IonicModule, TranslatePipe, DataImagePipe, SearchbarLabelsDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlacesPage {
  private readonly placesProvider = inject(PlacesProvider);
  private readonly navigation = inject(NavigationService);
  private readonly nav = inject(IonNav);

  protected searchTerm = '';
  protected readonly places = signal<Place[]>([]);
  private readonly query = new LatestWins(
    (term: string) => this.placesProvider.filterItems(term),
    (places) => this.places.set(places),
    (error) => debugLog.log(error),
  );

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

  /** Space works as on a button: it opens the place instead of scrolling the list. */
  protected activate(event: Event, place: Place): void {
    event.preventDefault();
    this.itemTapped(event, place);
  }

  itemTapped(_event: Event, place: Place): void {
    void this.navigation.push('PlacesViewPage', { place }, this.nav);
  }
}
