/*
 * Lists the routes that fit a number of hours. The chosen hours live in one signal; entering the
 * screen and each accepted slider change run a query with that value. An answer replaces the list,
 * while an error is logged and leaves the list as it was.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { RouteCardComponentModule } from '../../components/route-card/route-card.module';
import { IonBackButton, IonButtons, IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonRange, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { LabelPipe } from '../../pipes/label/label.pipe';
import type { Route } from '../../model/content';
import { RoutesProvider } from '../../providers/routes/routes.provider';
import { LatestWins } from '../../providers/shared/latest-wins';
import { debugLog } from '../../shared/debug-log';

/** The hours the selector opens on. */
const INITIAL_HOURS = 10;

/** Routes of both kinds that fit into the hours chosen on the slider. */
@Component({
  selector: 'page-routes-plan',
  templateUrl: 'routes-plan.page.html',
  styleUrl: 'routes-plan.page.scss',
  imports: [IonBackButton, IonButtons, IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonRange, IonTitle, IonToolbar, TranslatePipe, RouteCardComponentModule, LabelPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RoutesPlanPage {
  private readonly routesProvider = inject(RoutesProvider);

  protected readonly time = signal(INITIAL_HOURS);
  protected readonly routes = signal<Route[]>([]);
  /**
   * Dragging the slider can start several reads close together; the answer to the latest one is
   * shown.
   */
  private readonly query = new LatestWins(
    (hours: number) => this.routesProvider.filterItemsByDuration(hours),
    (routes) => this.routes.set(routes),
    (error) => debugLog.log(error),
  );

  ionViewWillEnter(): void {
    this.setFilteredItems();
  }

  setFilteredItems(): void {
    this.query.run(this.time());
  }

  /** Every change of the selector; the range gives a number for a single knob. */
  rangeChange(value: unknown): void {
    // A range with two knobs reports an object, which is dropped here. So is an unchanged value:
    // at 10 hours another 10 starts no query, 12 does.
    if (typeof value !== 'number' || value === this.time()) return;
    // Set before the query, which takes its hours from the signal.
    this.time.set(value);
    this.setFilteredItems();
  }
}
