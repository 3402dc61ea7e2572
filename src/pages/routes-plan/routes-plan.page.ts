import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { RouteCardComponentModule } from '../../components/route-card/route-card.module';
import { IonBackButton, IonButtons, IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonRange, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { RangeValueTextDirective } from '../../directives/range-value-text/range-value-text.directive';
import { LabelPipe } from '../../pipes/label/label.pipe';
import type { Route } from '../../model/content';
import { RoutesProvider } from '../../providers/routes/routes.provider';
import { LatestWins } from '../../providers/shared/latest-wins';
import { debugLog } from '../../shared/debug-log';

/** The hours the selector opens on, and its ends. */
const INITIAL_HOURS = 10;
const MIN_HOURS = 0;
const MAX_HOURS = 20;
/** Page Up and Page Down move the selector by this many hours. */
const PAGE_HOURS = 5;

/** The keys that move a slider beyond Ionic's arrows: to its ends and by pages. */
const RANGE_KEYS: Readonly<Record<string, (hours: number) => number>> = {
  Home: () => MIN_HOURS,
  End: () => MAX_HOURS,
  PageUp: (hours) => Math.min(MAX_HOURS, hours + PAGE_HOURS),
  PageDown: (hours) => Math.max(MIN_HOURS, hours - PAGE_HOURS),
};

/** Routes of both kinds that fit into the hours chosen on the slider. */
@Component({
  selector: 'page-routes-plan',
  templateUrl: 'routes-plan.page.html',
  styleUrl: 'routes-plan.page.scss',
  imports: [IonBackButton, IonButtons, IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonRange, IonTitle, IonToolbar, TranslatePipe, RouteCardComponentModule, LabelPipe, RangeValueTextDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RoutesPlanPage {
  private readonly routesProvider = inject(RoutesProvider);

  protected readonly minHours = MIN_HOURS;
  protected readonly maxHours = MAX_HOURS;
  protected readonly time = signal(INITIAL_HOURS);
  protected readonly routes = signal<Route[]>([]);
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

  protected rangeKey(event: KeyboardEvent): void {
    const move = RANGE_KEYS[event.key];
    if (!move) return;
    event.preventDefault();
    this.rangeChange(move(this.time()));
  }

  /** Every change of the selector; the range gives a number for a single knob. */
  rangeChange(value: unknown): void {
    if (typeof value !== 'number' || value === this.time()) return;
    this.time.set(value);
    this.setFilteredItems();
  }
}
