import type { AppSettings } from './settings.model';

/**
 * Development values, matching the local content service of `server/`. A deployment replaces them
 * at build time from environment variables or `deploy.settings.json` (see README).
 */
export const settings: AppSettings = {
  SERVICE_URL: 'http://localhost:8101',
  CLIENT_ID: '4_5y25qpje0r1t4vpqzwqz0i5wkwqqwh8n8n3uvx93z4octbp07v',
  CLIENT_SECRET: 'gd9d93ek4lb23dvtaczxpqrqrcay0rwa4nq6uwwnldecl5m9qp',
  GRANT_TYPE: 'client_credentials',
  TRACK_ID: 'UA-MARVESSA-DEV',
  ANALYTICS_COLLECTOR_URL: 'http://localhost:8101/collect',
  MAP_KEY: '',
  MAP_TILE_URL: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  MAP_TILE_ATTRIBUTION: '&copy; OpenStreetMap contributors',
  DOC_VIEWER_URL: 'http://localhost:8101/viewer',
  DOC_URL: 'http://localhost:8101/docs/marvessa.pdf',
  DATE_LOCALE: 'es-ES',
  defaultLanguage: 'en',
  systemLanguage: 'en',
  APP_VERSION: '1.0.0',
  ENABLE_SIMULATION: true,
};
