/*
 * Shows one route's map while the screen is active. Entering asks the shared ScreenMap to show and
 * leaving asks it to remove; the ScreenMap is given the template's map element and a factory that
 * creates a map there and draws the route on it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, viewChild, type ElementRef } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { LabelPipe } from '../../pipes/label/label.pipe';
import type { Route } from '../../model/content';
import { MAP_VIEW } from '../../platform/map-view';
import { RouteMapDrawing } from '../../providers/routes/route-map';
import { placesOfRoute } from '../../providers/routes/route-places';
import { ScreenMap } from '../../components/screen-map/screen-map';

/** A route drawn on a map that fills the screen. */
@Component({
  selector: 'page-routes-map',
  templateUrl: 'routes-map.page.html',
  styleUrl: 'routes-map.page.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, LabelPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RoutesMapPage {
  readonly route = input.required<Route>();

  private readonly maps = inject(MAP_VIEW);
  private readonly mapArea = viewChild<ElementRef<HTMLElement>>('mapArea');
  protected readonly hasStops = computed(() => placesOfRoute(this.route()).length > 0);
  /**
   * The factory reads the route when it is called. Reading the required input here, during
   * construction, would throw, because Angular has not set it yet.
   */
  private readonly drawing = new ScreenMap(this.mapArea, (area) => {
    const drawing = new RouteMapDrawing(this.maps.create(area), this.route());
    drawing.draw();
    return drawing;
  });

  ionViewWillEnter(): void {
    this.loadMap();
  }

  /**
   * Ionic keeps a covered page alive in its stack, so the map goes on leaving, not on destruction.
   */
  ionViewWillLeave(): void {
    this.drawing.remove();
  }

  loadMap(): void {
    this.drawing.show();
  }
}
