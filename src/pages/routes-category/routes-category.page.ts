/*
 * Offers two picture cards and opens the routes list for the one chosen. The cards are fixed data
 * in `kinds`; `openKind` pushes `RoutesPage` with the card's `routeKind` as its parameter, so that
 * value alone tells the next screen which routes are meant.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ShellContent } from '../../ionic/ion-content.component';
import { ShellHeader } from '../../ionic/ion-header.component';
import { ShellNav } from '../../ionic/ion-nav.component';
import { ShellTitle } from '../../ionic/ion-title.component';
import { ShellToolbar } from '../../ionic/ion-toolbar.component';
import { TranslatePipe } from '@ngx-translate/core';
import { NavigationService } from '../../app/navigation/navigation.service';
import { type LabelKey } from '../../shared/labels';
import { LabelPipe } from '../../pipes/label/label.pipe';
import { LA_CORVELA } from '../../model/text-match';

/**
 * What the template needs to draw one card, along with the value it opens the list with.
 */
interface KindCard {
  routeKind: string;
  picture: string;
  className: string;
  /** The card's name, shown beneath its picture. */
  name: LabelKey;
}

/** The first tab: the two kinds of routes as two picture cards, each opening its list. */
@Component({
  selector: 'page-routes-category',
  templateUrl: 'routes-category.page.html',
  styleUrl: 'routes-category.page.scss',
  imports: [ShellContent, ShellHeader, ShellTitle, ShellToolbar, TranslatePipe, LabelPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RoutesCategoryPage {
  private readonly navigation = inject(NavigationService);
  /**
   * The screen also works without a surrounding `ShellNav`: the null of an optional injection is
   * turned into undefined once here, so `openKind` can pass the field on as it is.
   */
  private readonly nav = inject(ShellNav, { optional: true }) ?? undefined;

  /**
   * The first kind uses the shared constant and not a literal of its own, so it stays equal to the
   * value other code imports.
   */
  protected readonly kinds: readonly KindCard[] = [
    { routeKind: LA_CORVELA, picture: 'assets/img/virgen.png', className: 'la-corvela', name: 'laCorvelaRoutes' },
    { routeKind: 'rutas', picture: 'assets/img/senderos.png', className: 'other-routes', name: 'otherRoutes' },
  ];

  openKind(routeKind: string): void {
    void this.navigation.push('RoutesPage', { routeKind }, this.nav);
  }
}
