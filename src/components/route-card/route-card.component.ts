import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ShellButton } from '../../ionic/ion-button.component';
import { ShellIcon } from '../../ionic/ion-icon.component';
import { ShellNav } from '../../ionic/ion-nav.component';
import { TranslatePipe } from '@ngx-translate/core';
import { NavigationService } from '../../app/navigation/navigation.service';
import type { Route } from '../../model/content';
import { picturePath } from '../../model/picture';
import { DataImagePipe } from '../../pipes/data-image/data-image.pipe';
import { LabelPipe } from '../../pipes/label/label.pipe';
import { routeFigures } from '../../providers/routes/route-figures';
import { SharingProvider, type ShareType } from '../../providers/sharing/sharing.provider';
import { FaIconComponentModule } from '../fa-icon/fa-icon.module';

/**
 * One route as a card: its preview with name and tags, the share buttons (and, on the routes
 * list, the stamps button), its places, and the duration, distance and "To start" line. The
 * preview opens the route on a full-screen map.
 */
@Component({
  selector: 'route-card',
  templateUrl: 'route-card.component.html',
  styleUrl: 'route-card.component.scss',
  imports: [ShellButton, ShellIcon, TranslatePipe, DataImagePipe, FaIconComponentModule, LabelPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RouteCardComponent {
  readonly route = input.required<Route>();
  /** Whether the card has the stamps button: the routes list shows it, the planner does not. */
  readonly stamps = input(false);

  private readonly sharing = inject(SharingProvider);
  private readonly navigation = inject(NavigationService);
  private readonly nav = inject(ShellNav, { optional: true }) ?? undefined;

  protected readonly figures = computed(() => routeFigures(this.route()));
  protected readonly preview = computed(() => {
    const preview = this.route().preview;
    return preview?.path && preview.name ? picturePath(preview) : undefined;
  });

  share(type: ShareType, route: Route): void {
    void this.sharing.share(type, 'route', route.id);
  }

  stamp(route: Route): void {
    void this.navigation.push('StampsPage', { route }, this.nav);
  }

  startRoute(route: Route): void {
    void this.navigation.push('RoutesViewPage', { route }, this.nav);
  }

  showMap(route: Route): void {
    void this.navigation.push('RoutesMapPage', { route }, this.nav);
  }
}
