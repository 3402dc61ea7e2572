/**
 * The tab screen's four tabs, in their order: the tab's name, the catalogue key of its title, its
 * icon and the screen at the bottom of its stack. The tab screen draws its tabs from this list, and
 * the build draws the start picture's tab bar from it.
 */
export const TABS = [
  { tab: 'routes', title: 'ROUTES', icon: 'map', screen: 'RoutesCategoryPage' },
  { tab: 'places', title: 'PLACES', icon: 'locate', screen: 'PlacesPage' },
  { tab: 'info', title: 'INFO', icon: 'document', screen: 'InfoPage' },
  { tab: 'settings', title: 'SETTINGS', icon: 'settings', screen: 'SettingsPage' },
] as const;

export type TabName = (typeof TABS)[number]['tab'];
