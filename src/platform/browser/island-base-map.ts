import type * as Leaflet from 'leaflet';
import type { Feature, FeatureCollection, Geometry } from 'geojson';

type LeafletLibrary = typeof Leaflet;

/** Reads the base map of the installed content: its parsed GeoJSON, or null when it has none. */
export type BaseMapSource = () => Promise<unknown>;

/** The kinds of feature a content package's `map/island.geojson` may hold; others are skipped. */
export type BaseMapKind = 'coast' | 'road' | 'path' | 'village';

const PANE = 'island';
/** Above the map's background, beneath the tiles (200): tiles cover it wherever they load. */
const PANE_Z_INDEX = '150';

const LINE_STYLES: Readonly<Record<'coast' | 'road' | 'path', Leaflet.PathOptions>> = {
  coast: { color: '#8f8770', weight: 1, fillColor: '#f3efe4', fillOpacity: 1 },
  road: { color: '#c98f2a', weight: 3, opacity: 0.9 },
  path: { color: '#6f5434', weight: 1.5, dashArray: '4 4' },
};

function kindOf(feature: Feature<Geometry | null> | undefined): BaseMapKind | undefined {
  const kind = (feature?.properties as { kind?: unknown } | null | undefined)?.kind;
  return kind === 'coast' || kind === 'road' || kind === 'path' || kind === 'village' ? kind : undefined;
}

function isFeatureCollection(value: unknown): value is FeatureCollection<Geometry | null> {
  return typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'FeatureCollection' && Array.isArray((value as { features?: unknown }).features);
}

/** A village's name as text beside a dot; it never becomes markup. */
function villageLabel(L: LeafletLibrary, name: string): Leaflet.DivIcon {
  const label = document.createElement('span');
  label.className = 'island-village';
  label.textContent = name;
  return L.divIcon({ className: 'island-village-icon', html: label, iconSize: [8, 8], iconAnchor: [4, 4] });
}

/**
 * Draws the island's coast, roads, paths and villages under everything else on the map. A base map
 * that cannot be read, or is no feature collection, draws nothing: the map works without it.
 * Resolves whether something was drawn.
 */
export async function drawBaseMap(L: LeafletLibrary, map: Leaflet.Map, source: BaseMapSource): Promise<boolean> {
  let data: unknown;
  try {
    data = await source();
  } catch {
    return false;
  }
  if (!isFeatureCollection(data)) return false;
  const features = data.features.filter((feature) => kindOf(feature) !== undefined && feature.geometry);
  if (features.length === 0 || !mapExists(map)) return false;
  const pane = map.getPane(PANE) ?? map.createPane(PANE);
  pane.style.zIndex = PANE_Z_INDEX;
  pane.style.pointerEvents = 'none';
  // Coast first, villages last: each kind draws over the one before.
  const order: BaseMapKind[] = ['coast', 'road', 'path', 'village'];
  const sorted = [...features].sort((a, b) => order.indexOf(kindOf(a)!) - order.indexOf(kindOf(b)!));
  L.geoJSON({ type: 'FeatureCollection', features: sorted } as FeatureCollection, {
    pane: PANE,
    interactive: false,
    style: (feature) => LINE_STYLES[kindOf(feature) as 'coast' | 'road' | 'path'] ?? {},
    pointToLayer: (feature, position) => {
      const name = (feature.properties as { name?: unknown } | null)?.name;
      return L.marker(position, { pane: PANE, interactive: false, keyboard: false, icon: villageLabel(L, typeof name === 'string' ? name : '') });
    },
  }).addTo(map);
  return true;
}

/** A map removed while the base map was being read has no panes left to draw in. */
function mapExists(map: Leaflet.Map): boolean {
  try {
    map.getContainer();
    return map.getPane('mapPane') !== undefined;
  } catch {
    return false;
  }
}
