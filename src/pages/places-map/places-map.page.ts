/*
 * Shows a map with one marker for the given place while the screen is in view. Entering the screen
 * runs `loadMap`, which asks the `ScreenMap` to show; that object holds the current map and calls
 * back into `drawPlace` with the template's map area to have one built. Leaving the screen removes
 * the map, so each visit starts from `loadMap` again.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, viewChild, type ElementRef } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { MAP_VIEW, type MapView } from '../../platform/map-view';
import type { Place } from '../../model/content';
import { positionOf } from '../../model/position';
import { debugLog } from '../../shared/debug-log';
import { LabelPipe } from '../../pipes/label/label.pipe';
import { ScreenMap } from '../../components/screen-map/screen-map';

/** One place on a map that fills the screen, its name in the marker's information window. */
@Component({
  selector: 'page-places-map',
  templateUrl: 'places-map.page.html',
  styleUrl: 'places-map.page.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, LabelPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlacesMapPage {
  readonly place = input.required<Place>();

  private readonly maps = inject(MAP_VIEW);
  private readonly mapArea = viewChild<ElementRef<HTMLElement>>('mapArea');
  protected readonly position = computed(() => positionOf(this.place()));
  private readonly map = new ScreenMap(this.mapArea, (area) => this.drawPlace(area));

  ionViewWillEnter(): void {
    this.loadMap();
  }

  ionViewWillLeave(): void {
    this.map.remove();
  }

  loadMap(): void {
    this.map.show();
  }

  private drawPlace(area: HTMLElement): MapView | undefined {
    const position = this.position();
    // Checked before `create`, so a place without a position never gets a map view made for it.
    if (!position) return undefined;
    const map = this.maps.create(area);
    const title = this.place().name;
    map.onReady(() => {
      debugLog.log('Map is ready!');
      map.moveCamera({ target: position, zoom: 14, tilt: 30 });
      map.addMarker({ position, title }).then(
        (marker) => {
          // The marker arrives later than the map, which may have been removed or replaced by
          // then; the window opens only while this map is still the current one.
          if (this.map.current === map) marker.showInfoWindow();
        },
        // A map removed before its marker was confirmed delivers none; nothing is left to draw.
        () => undefined,
      );
    });
    return map;
  }
}
