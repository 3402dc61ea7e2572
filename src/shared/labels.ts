/**
 * Names that assistive technology reads (button and region names, slide labels) and a few fixed
 * one-line texts of the app's own. They are not message-catalogue texts: the catalogue keeps the
 * dictionaries' keys as they are, and these live here, in the same two languages.
 *
 * Keys are lower camel case, so they never collide with the catalogue's upper-case keys.
 * Placeholders are written `{{name}}`, as in the catalogue.
 */
const en = {
  back: 'Back',
  close: 'Close',
  /** For the map buttons of the route screens. */
  map: 'Map',
  placeOnMap: 'Show on the map',
  share: 'Share',
  shareTwitter: 'Share on Twitter',
  shareFacebook: 'Share on Facebook',
  goToSlide: 'Go to slide {{index}}',
  previousSlide: 'Previous picture',
  nextSlide: 'Next picture',
  slideLabel: 'Picture {{index}} of {{count}}',
  pictures: 'Pictures',
  openPicture: 'Open picture {{index}} of {{count}} full screen',
  removeEmail: 'Remove {{email}}',
  clearSearch: 'Clear search',
  tabs: 'Sections',
  zoomIn: 'Zoom in',
  zoomOut: 'Zoom out',
  mapRegion: 'Map',
  mapTilesUnavailable: 'The map could not be loaded; only the island outline and the markers are shown.',
  mapTilesUnavailableNoBase: 'The map could not be loaded; only the markers are shown.',
  installFailed: 'The content could not be installed.',
  tryAgain: 'Try again',
  noPosition: 'This place has no position on the map.',
  infoDocument: 'Information about the island',
  infoNeedsConnection: 'The information document needs an internet connection.',
  linkCopied: 'Link copied',
  laCorvelaRoutes: 'Pilgrim routes of La Corvela',
  otherRoutes: 'Other routes of the island',
  routeOnMap: 'Show {{name}} on the map',
  myLocation: 'My location',
  noStops: 'This route has no stops to show on a map.',
  routeStops: 'Stops of the route',
  goToStop: 'Go to stop {{index}}',
  stopLabel: 'Stop {{index}} of {{count}}',
  previousStop: 'Previous stop',
  nextStop: 'Next stop',
  positionUnavailable: 'Your position could not be found. Check that location is turned on and try again.',
  stampsUnreadable: 'Your stamps could not be read. Stamping is paused so that none of them is lost.',
  stampNotSaved: 'Your stamp could not be saved on this device. It is kept on this screen until you leave it.',
  serviceBusy: 'The service is busy. Try again in a few minutes.',
  startFailed: 'Visit Marvessa could not start.',
  startAgain: 'Start again',
  stamped: 'Stamped',
  notStamped: 'Not stamped yet',
  proximityAlerts: 'Proximity alerts',
  proximityAlertsNote: 'Tells you when you come near one of the island\'s places, also while the app is closed.',
  proximityExplainTitle: 'Your location in the background',
  proximityExplain:
    'To tell you when you come near a place while the app is closed or not in use, Visit Marvessa needs your location at all times, also in the background. Your position stays on the phone: only the visit of a place is counted. On the next screen choose "Allow all the time" (Android) or "Change to Always Allow" (iPhone).',
  notNow: 'Not now',
  continue: 'Continue',
  proximityRefusedTitle: 'Proximity alerts are off',
  proximityRefused: 'Visit Marvessa may not use your location at all times. To turn the alerts on, allow the location "All the time" in the app\'s settings.',
  proximityTurnOff: 'Proximity alerts stay on while Visit Marvessa may use your location at all times. To turn them off, change the app\'s location permission in the settings.',
  openSettings: 'Open settings',
  permissionsOff: 'Permissions turned off',
  locationOff: 'Location: Visit Marvessa cannot tell you when you reach a place or stamp the places of your passport. Allow the precise location.',
  notificationsOff: 'Notifications: Visit Marvessa cannot tell you when you reach a place.',
} as const;

/**
 * The English table defines the set of keys. A key added there becomes part of this type, and the
 * Spanish table then fails to compile until it has the same key.
 */
export type LabelKey = keyof typeof en;

/**
 * The type demands every key of the English table and refuses extra ones, so the two cannot drift
 * apart in their keys. It does not check placeholders: a name inside the braces must be spelled as
 * in the English text, since callers pass one set of parameters for both languages and an unknown
 * name stays visible in the text.
 */
const es: Readonly<Record<LabelKey, string>> = {
  back: 'Atrás',
  close: 'Cerrar',
  map: 'Mapa',
  placeOnMap: 'Ver en el mapa',
  share: 'Compartir',
  shareTwitter: 'Compartir en Twitter',
  shareFacebook: 'Compartir en Facebook',
  goToSlide: 'Ir a la imagen {{index}}',
  previousSlide: 'Imagen anterior',
  nextSlide: 'Imagen siguiente',
  slideLabel: 'Imagen {{index}} de {{count}}',
  pictures: 'Imágenes',
  openPicture: 'Abrir la imagen {{index}} de {{count}} a pantalla completa',
  removeEmail: 'Quitar {{email}}',
  clearSearch: 'Borrar la búsqueda',
  tabs: 'Secciones',
  zoomIn: 'Acercar',
  zoomOut: 'Alejar',
  mapRegion: 'Mapa',
  mapTilesUnavailable: 'No se ha podido cargar el mapa; solo se muestran el contorno de la isla y los marcadores.',
  mapTilesUnavailableNoBase: 'No se ha podido cargar el mapa; solo se muestran los marcadores.',
  installFailed: 'No se ha podido instalar el contenido.',
  tryAgain: 'Reintentar',
  noPosition: 'Este lugar no tiene posición en el mapa.',
  infoDocument: 'Información sobre la isla',
  infoNeedsConnection: 'El documento de información necesita conexión a internet.',
  linkCopied: 'Enlace copiado',
  laCorvelaRoutes: 'Rutas de peregrinación de La Corvela',
  otherRoutes: 'Otras rutas de la isla',
  routeOnMap: 'Ver {{name}} en el mapa',
  myLocation: 'Mi ubicación',
  noStops: 'Esta ruta no tiene paradas que mostrar en un mapa.',
  routeStops: 'Paradas de la ruta',
  goToStop: 'Ir a la parada {{index}}',
  stopLabel: 'Parada {{index}} de {{count}}',
  previousStop: 'Parada anterior',
  nextStop: 'Parada siguiente',
  positionUnavailable: 'No se ha podido obtener su posición. Compruebe que la ubicación está activada e inténtelo de nuevo.',
  stampsUnreadable: 'No se han podido leer sus sellos. Sellar queda en pausa para que no se pierda ninguno.',
  stampNotSaved: 'No se ha podido guardar el sello en este dispositivo. Se conserva en esta pantalla hasta que salga de ella.',
  serviceBusy: 'El servicio está ocupado. Inténtelo de nuevo en unos minutos.',
  startFailed: 'Visit Marvessa no ha podido iniciarse.',
  startAgain: 'Iniciar de nuevo',
  stamped: 'Sellado',
  notStamped: 'Sin sellar',
  proximityAlerts: 'Avisos de proximidad',
  proximityAlertsNote: 'Le avisa cuando se acerca a uno de los lugares de la isla, también con la aplicación cerrada.',
  proximityExplainTitle: 'Su ubicación en segundo plano',
  proximityExplain:
    'Para avisarle cuando se acerca a un lugar con la aplicación cerrada o sin usar, Visit Marvessa necesita su ubicación en todo momento, también en segundo plano. Su posición no sale del teléfono: solo se cuenta la visita de un lugar. En la pantalla siguiente elija "Permitir todo el tiempo" (Android) o "Cambiar a Permitir siempre" (iPhone).',
  notNow: 'Ahora no',
  continue: 'Continuar',
  proximityRefusedTitle: 'Los avisos de proximidad están desactivados',
  proximityRefused: 'Visit Marvessa no puede usar su ubicación en todo momento. Para activar los avisos, permita la ubicación "Todo el tiempo" en los ajustes de la aplicación.',
  proximityTurnOff: 'Los avisos de proximidad siguen activos mientras Visit Marvessa pueda usar su ubicación en todo momento. Para desactivarlos, cambie el permiso de ubicación de la aplicación en los ajustes.',
  openSettings: 'Abrir ajustes',
  permissionsOff: 'Permisos desactivados',
  locationOff: 'Ubicación: Visit Marvessa no puede avisarle cuando llega a un lugar ni sellar los lugares de su pasaporte. Permita la ubicación precisa.',
  notificationsOff: 'Notificaciones: Visit Marvessa no puede avisarle cuando llega a un lugar.',
};

/**
 * The property names are the two-letter codes that `interfaceLanguage` returns, so a further
 * language needs its table entered here under such a code. Looking up a language without a table
 * gives undefined at run time, which `labelOf` catches by turning to the fallback table.
 */
export const LABELS: Readonly<Record<string, Readonly<Record<LabelKey, string>>>> = { en, es };

/**
 * Serves twice: as the language when the document declares none, and as the table when the
 * requested language has none. It has to be a key of `LABELS`, because `labelOf` has nothing
 * further to turn to after it.
 */
const FALLBACK = 'en';

/** Whether a key names one of these names (and not a message-catalogue text). */
export function isLabelKey(key: string): key is LabelKey {
  // Looks at own properties only, so an inherited name such as `toString` is not taken for a
  // label, as it would be with `in`. Checking the English table is enough, since the Spanish one
  // has the same keys by its type. Case matters: `back` is a label key, `BACK` is not.
  return Object.hasOwn(en, key);
}

/**
 * The interface language as the document declares it (`<html lang>`), which the start-up sets with
 * the language it chooses: every layer can read it without depending on the settings.
 */
export function interfaceLanguage(): string {
  // The `typeof` test lets this run where there is no document, such as in a worker or plain Node,
  // where naming `document` directly would throw. A document without a `lang` attribute also gives
  // an empty string here, so both cases end in the fallback below.
  const lang = typeof document === 'undefined' ? '' : document.documentElement.lang;
  // Reduces a tag to the form of the `LABELS` keys: `es-ES` becomes `es` and `EN` becomes `en`.
  // The operator is `||` because an empty string must also give the fallback, which `??` would let
  // through. Whether a table exists is not checked here: `fr` is returned as `fr`, and it is
  // `labelOf` that then answers in English.
  return lang.slice(0, 2).toLowerCase() || FALLBACK;
}

/** Declares the interface language on the document, for assistive technology and for `labelOf`. */
export function setInterfaceLanguage(code: string): void {
  // The code is written as given; shortening to two letters happens on reading, so the document
  // keeps a full tag such as `es-ES`. Without a document the call does nothing, and
  // `interfaceLanguage` goes on returning the fallback.
  if (typeof document !== 'undefined') document.documentElement.lang = code;
}

/** The name in `language` (the interface language by default), then in English; placeholders filled. */
export function labelOf(key: LabelKey, params: Readonly<Record<string, string | number>> = {}, language = interfaceLanguage()): string {
  // The default for `language` is worked out at each call, so a label asked for after a language
  // change comes in the new language, while text already handed out stays as it was. A language
  // passed explicitly is looked up unchanged: `es` finds the Spanish table, but `es-ES` finds none
  // and gives English.
  const text = (LABELS[language] ?? LABELS[FALLBACK])[key];
  // With `index` 2 and `count` 5, `slideLabel` becomes "Picture 2 of 5"; without `count` it reads
  // "Picture 2 of {{count}}", as an unfilled placeholder stays in place. Testing with `in` rather
  // than for truth lets 0 and an empty string be filled in. The replacement is a function, so a
  // `$` in a value, an email address for example, is inserted literally instead of being read as a
  // replacement pattern.
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole));
}
