import { sysOptions } from '../../pages/settings/settings.constants';

/**
 * Names for assistive technology and short fixed texts of the route screens, in the interface
 * language. The message catalogue keeps its own keys; these are not among them.
 */
const en = {
  laCorvelaRoutes: 'Pilgrim routes of La Corvela',
  otherRoutes: 'Other routes of the island',
  routeOnMap: 'Show {{name}} on the map',
  shareTwitter: 'Share on Twitter',
  shareFacebook: 'Share on Facebook',
  share: 'Share',
  myLocation: 'My location',
  noStops: 'This route has no stops to show on a map.',
  routeStops: 'Stops of the route',
} as const;

export type RouteTextKey = keyof typeof en;

const es: Readonly<Record<RouteTextKey, string>> = {
  laCorvelaRoutes: 'Rutas de peregrinación de La Corvela',
  otherRoutes: 'Otras rutas de la isla',
  routeOnMap: 'Ver {{name}} en el mapa',
  shareTwitter: 'Compartir en Twitter',
  shareFacebook: 'Compartir en Facebook',
  share: 'Compartir',
  myLocation: 'Mi ubicación',
  noStops: 'Esta ruta no tiene paradas que mostrar en un mapa.',
  routeStops: 'Paradas de la ruta',
};

const TEXTS: Readonly<Record<string, Readonly<Record<RouteTextKey, string>>>> = { en, es };

/** The text in the current language, English when the language has none; `{{name}}` filled in. */
export function routeText(key: RouteTextKey, params: Readonly<Record<string, string>> = {}): string {
  const text = (TEXTS[sysOptions.systemLanguage] ?? en)[key];
  return text.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => params[name] ?? whole);
}
