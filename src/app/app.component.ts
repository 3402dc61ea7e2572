import { ChangeDetectionStrategy, Component, Injector, inject, viewChild, type AfterViewInit } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { IonApp } from '../ionic/ion-app.component';
import { IonNav } from '../ionic/ion-nav.component';
import { BEACON_MONITORING } from '../platform/beacon-monitoring';
import { GEOFENCING } from '../platform/geofencing';
import { LOCAL_NOTIFICATIONS } from '../platform/local-notifications';
import { GLOBALIZATION, PLATFORM_KIND, PLATFORM_READINESS, SPLASH_SCREEN, STATUS_BAR } from '../platform/shell-services';
import type { Place } from '../model/content';
import { DataProvider } from '../providers/data/data.provider';
import { PlacesProvider } from '../providers/places/places.provider';
import { StatisticsProvider } from '../providers/statistics/statistics.provider';
import { VisitHandlers } from '../providers/proximity/visit-handlers';
import { EventBus } from '../providers/events/event-bus';
import { debugLog } from '../shared/debug-log';
import { serviceFailures } from '../providers/proximity/service-failures';
import { defaultLanguage, sysOptions } from '../pages/settings/settings.constants';
import { CLOCK } from './clock';
import { getSuitableLanguage as suitableLanguage } from './language';
import { NavigationService } from './navigation/navigation.service';
import { simulation } from './simulation/simulation';
import { setInterfaceLanguage } from '../shared/labels';
import { START_LIMIT_MS, START_SHELL, showStartFailure } from './start-shell';

/** The root component: its view is the root navigation stack; it runs the start-up. */
@Component({
  selector: 'app-root',
  template: '<ion-app><ion-nav #root></ion-nav></ion-app>',
  imports: [IonApp, IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp implements AfterViewInit {
  private readonly root = viewChild.required('root', { read: IonNav });
  private readonly readiness = inject(PLATFORM_READINESS);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly platformKind = inject(PLATFORM_KIND);
  private readonly globalization = inject(GLOBALIZATION);
  private readonly translate = inject(TranslateService);
  private readonly dataProvider = inject(DataProvider);
  // Created with the app: the statistics begin watching the network before the platform is ready.
  private readonly statistics = inject(StatisticsProvider);
  private readonly placesProvider = inject(PlacesProvider);
  private readonly events = inject(EventBus);
  private readonly beacons = inject(BEACON_MONITORING);
  private readonly geofences = inject(GEOFENCING);
  private readonly notifications = inject(LOCAL_NOTIFICATIONS);
  private readonly navigation = inject(NavigationService);
  private readonly injector = inject(Injector);
  private readonly clock = inject(CLOCK);
  private readonly startShell = inject(START_SHELL);
  private readonly visits = new VisitHandlers({
    places: this.placesProvider,
    data: this.dataProvider,
    statistics: this.statistics,
    notifications: this.notifications,
    messages: this.translate,
    slideToPlace: (place) => this.slideToPlace(place),
    now: () => this.clock.now(),
  });

  ngAfterViewInit(): void {
    this.navigation.attachRoot(this.root());
    simulation?.installTestHooks(this.injector, { visitsSettled: () => this.visits.settled() });
    const limit = setTimeout(() => {
      debugLog.error(`No first screen after ${START_LIMIT_MS} ms`);
      showStartFailure();
    }, START_LIMIT_MS);
    this.firstScreen = (shown) => {
      clearTimeout(limit);
      if (!shown) showStartFailure();
    };
    this.readiness.ready().then(
      () => this.startUp(),
      (error: unknown) => {
        debugLog.error(error);
        this.firstScreen(false);
      },
    );
  }

  /** Told once whether the start reached its first screen. */
  private firstScreen: (shown: boolean) => void = () => undefined;

  getSuitableLanguage(language: string): string {
    return suitableLanguage(language);
  }

  slideToPlace(place: Place): void {
    this.events.publish('location:place', place);
  }

  /** Runs once the platform is ready, in this order, within one callback. */
  private startUp(): void {
    this.statusBar.styleDefault().catch((error: unknown) => debugLog.log(error));
    this.splashScreen.hide().catch((error: unknown) => debugLog.log(error));
    this.notifications.taps().subscribe((notification) => this.openTappedPlace(notification.data));
    this.chooseLanguage();
    this.dataProvider.getDataVersion().then(
      () => {
        this.dataProvider.updateBeacons();
        this.dataProvider.updateGeofences();
        void this.navigation.setRoot('TabsPage').then(this.firstScreen);
      },
      () => {
        this.startShell.contentMissing();
        void this.navigation.setRoot('LoadingPage').then(this.firstScreen);
      },
    );
    this.beacons.requestAlwaysAuthorization().catch((error: unknown) => serviceFailures.note(error));
    // Asked beside the location: the visit notifications need it from the first entry on.
    this.notifications.requestPermission().catch((error: unknown) => serviceFailures.note(error));
    this.beacons.regionEntries().subscribe((event) => void this.visits.onRegionEntry(event.region));
    this.geofences.initialize().then(
      () => debugLog.log('Geofence Plugin Ready'),
      (error: unknown) => serviceFailures.note(error),
    );
    this.geofences.transitions().subscribe((fences) => this.visits.onGeofenceTransitions(fences));
    this.geofences.notificationTaps().subscribe((place) => {
      void this.readiness.ready().then(() => this.openPlace(place));
    });
  }

  private chooseLanguage(): void {
    this.translate.setFallbackLang(defaultLanguage);
    if (this.platformKind.is('native')) {
      this.globalization.getPreferredLanguage().then(
        ({ value }) => this.useLanguage(this.getSuitableLanguage(value)),
        (error: unknown) => debugLog.log(error),
      );
      return;
    }
    this.useLanguage(this.getSuitableLanguage(this.globalization.browserLanguage() ?? defaultLanguage));
  }

  private useLanguage(code: string): void {
    // Before the catalogue switches, so that names looked up on its change are already in `code`.
    setInterfaceLanguage(code);
    this.translate.use(code);
    sysOptions.systemLanguage = code;
    this.startShell.languageChosen(code);
  }

  /** A visit notification's data is the place record as JSON text. */
  private openTappedPlace(data: string): void {
    try {
      this.openPlace(JSON.parse(data) as Place);
    } catch (error) {
      debugLog.log('A tapped notification carries no place', error);
    }
  }

  private openPlace(place: Place): void {
    void this.navigation.push('PlacesViewPage', { place });
  }
}
