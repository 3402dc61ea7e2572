import { ChangeDetectionStrategy, Component, computed, inject, input, viewChild, type ElementRef } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { MAP_VIEW, type MapView } from '../../platform/map-view';
import type { Place } from '../../model/content';
import { positionOf } from '../../model/position';
import { debugLog } from '../../shared/debug-log';
import { LabelPipe } from '../../pipes/label/label.pipe';

/** Shown instead of a map at 0,0; fixed texts, since the dictionaries have no key for it. */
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
  private map?: MapView;

  ionViewWillEnter(): void {
    this.loadMap();
  }

  ionViewWillLeave(): void {
    this.map?.remove();
    this.map = undefined;
  }

  loadMap(): void {
    const area = this.mapArea()?.nativeElement;
    const position = this.position();
    if (!area || !position) return;
    this.map?.remove();
    const map = this.maps.create(area);
    this.map = map;
    const title = this.place().name;
    map.onReady(() => {
      debugLog.log('Map is ready!');
      map.moveCamera({ target: position, zoom: 14, tilt: 30 });
      map.addMarker({ position, title }).then(
        (marker) => {
          if (this.map === map) marker.showInfoWindow();
        },
        // A map removed before its marker was confirmed delivers none; nothing is left to draw.
        () => undefined,
      );
    });
  }
}
