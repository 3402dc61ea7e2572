import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { DataImagePipeModule } from '../../pipes/data-image/data-image.module';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonRippleEffect, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { ShellNav } from '../../ionic/ion-nav.component';
import { TranslatePipe } from '@ngx-translate/core';
import { NavigationService } from '../../app/navigation/navigation.service';
import type { Route } from '../../model/content';
import { LabelPipe } from '../../pipes/label/label.pipe';
import { RoutesProvider } from '../../providers/routes/routes.provider';
import { LatestWins } from '../../providers/shared/latest-wins';
import { debugLog } from '../../shared/debug-log';

/** Every route as a picture card; a card opens that route's stamps passport. */
@Component({
  selector: 'page-stamps-category',
  templateUrl: 'stamps-category.page.html',
  styleUrl: 'stamps-category.page.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonRippleEffect, IonTitle, IonToolbar, TranslatePipe, DataImagePipeModule, LabelPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StampsCategoryPage {
  private readonly routesProvider = inject(RoutesProvider);
  private readonly navigation = inject(NavigationService);
  private readonly nav = inject(ShellNav, { optional: true });

  protected readonly routes = signal<Route[]>([]);
  // Two quick entries start two reads; only the later one's answer is shown.
  private readonly query = new LatestWins(
    () => this.routesProvider.allItems(),
    (routes) => this.routes.set(routes),
    (error) => debugLog.log(error),
  );

  /** The routes are read again each time the screen becomes the active one. */
  ionViewWillEnter(): void {
    this.query.run(undefined);
  }

  itemTapped(_event: Event, route: Route): void {
    void this.navigation.push('StampsPage', { route }, this.nav ?? undefined);
  }
}
