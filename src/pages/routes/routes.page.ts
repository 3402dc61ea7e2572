/*
 * Lists the routes of one kind that match a search term. The term is kept on the page; entering
 * the screen and each search run a query with the kind and the current term, and the answer
 * replaces the list. A failed read is logged and the list stays as it was. From here the user can
 * also go on to the planning screen.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { RouteCardComponentModule } from '../../components/route-card/route-card.module';
import { IonBackButton, IonButton, IonButtons, IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { ShellNav } from '../../ionic/ion-nav.component';
import { TranslatePipe } from '@ngx-translate/core';
import { NavigationService } from '../../app/navigation/navigation.service';
import { LabelPipe } from '../../pipes/label/label.pipe';
import { SearchBarComponent } from '../../components/search-bar/search-bar.component';
import type { Route } from '../../model/content';
import { RoutesProvider } from '../../providers/routes/routes.provider';
import { LatestWins } from '../../providers/shared/latest-wins';
import { debugLog } from '../../shared/debug-log';

/** The routes of one kind as route cards, searched as the user types. */
@Component({
  selector: 'page-routes',
  templateUrl: 'routes.page.html',
  imports: [IonBackButton, IonButton, IonButtons, IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, TranslatePipe, RouteCardComponentModule, SearchBarComponent, LabelPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RoutesPage {
  /** "La Corvela", or any other text for the island's other routes; fixed for the screen's life. */
  readonly routeKind = input.required<string>();

  private readonly routesProvider = inject(RoutesProvider);
  private readonly navigation = inject(NavigationService);
  private readonly nav = inject(ShellNav, { optional: true }) ?? undefined;

  /**
   * Outlives a visit to another screen pushed on top: on return, ionViewWillEnter searches again
   * with the last term.
   */
  protected searchTerm = '';
  protected readonly routes = signal<Route[]>([]);
  /**
   * The kind is read when a query runs; at construction the required input has no value yet. While
   * the user types, reads can overlap, and the latest one's answer is shown.
   */
  private readonly query = new LatestWins(
    (term: string) => this.routesProvider.filterItems(this.routeKind(), term),
    (routes) => this.routes.set(routes),
    (error) => debugLog.log(error),
  );

  ionViewWillEnter(): void {
    this.setFilteredItems();
  }

  setFilteredItems(): void {
    this.query.run(this.searchTerm);
  }

  protected search(term: string | null | undefined): void {
    // A missing term is stored as empty text, so the provider gets a string in either case. It
    // must be stored before the query, which reads the field.
    this.searchTerm = term ?? '';
    this.setFilteredItems();
  }

  planRoute(): void {
    void this.navigation.push('RoutesPlanPage', {}, this.nav);
  }
}
