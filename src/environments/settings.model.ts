/** Deployment settings, fixed when the app is built. */
export interface AppSettings {
  /** Base address of the content service: scheme and host, no trailing slash. */
  SERVICE_URL: string;
  CLIENT_ID: string;
  CLIENT_SECRET: string;
  GRANT_TYPE: string;
  /** Tracking id of the app at the analytics service. */
  TRACK_ID: string;
  /** Where the browser's analytics tracker posts screen views; empty: only logged. */
  ANALYTICS_COLLECTOR_URL: string;
  /** Key of the map service's script library (not needed by the bundled map view). */
  MAP_KEY: string;
  /** Tile address template of the map view. */
  MAP_TILE_URL: string;
  MAP_TILE_ATTRIBUTION: string;
  /** Address of the online document viewer, and of the document it shows. */
  DOC_VIEWER_URL: string;
  DOC_URL: string;
  /** Locale of every formatted date, whatever the interface language. */
  DATE_LOCALE: string;
  defaultLanguage: string;
  /** The language key used until the start-up has chosen the language. */
  systemLanguage: string;
  /** The app's version number, taken from package.json by the build. */
  APP_VERSION: string;
  /** Development and test builds only: lets a test simulate beacon regions. */
  ENABLE_SIMULATION: boolean;
}
