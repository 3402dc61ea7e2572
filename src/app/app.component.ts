/*
 * Shows the root navigation stack and joins the injected services to two plain objects, one
 * handling visits and one running the start-up. Both are built while the component is constructed
 * and receive callbacks, through which they reach navigation, language, clock and start shell
 * without knowing this component. Work begins only once the view exists: the stack is attached,
 * test hooks are installed if there is a simulation, and then the start-up runs.
 */
import { ChangeDetectionStrategy, Component, Injector, inject, viewChild, type AfterViewInit } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ShellApp } from '../ionic/ion-app.component';
import { ShellNav } from '../ionic/ion-nav.component';
import { BEACON_MONITORING } from '../platform/beacon-monitoring';
import { GEOFENCING } from '../platform/geofencing';
import { LOCAL_NOTIFICATIONS } from '../platform/local-notifications';
import { LOCATION_PERMISSION } from '../platform/location-permission';
import { GLOBALIZATION, PLATFORM_KIND, PLATFORM_READINESS, SPLASH_SCREEN, STATUS_BAR } from '../platform/shell-services';
import type { Place } from '../model/content';
import { DataProvider } from '../providers/data/data.provider';
import { PlacesProvider } from '../providers/places/places.provider';
import { StatisticsProvider } from '../providers/statistics/statistics.provider';
import { VisitHandlers } from '../providers/proximity/visit-handlers';
import { EventBus } from '../providers/events/event-bus';
import { PermissionNotice } from '../providers/proximity/permission-notice';
import { CLOCK } from './clock';
import { InterfaceLanguage } from './interface-language';
import { getSuitableLanguage as suitableLanguage } from './language';
import { NavigationService } from './navigation/navigation.service';
import { simulation } from './simulation/simulation';
import { START_SHELL, showStartFailure } from './start-shell';
import { StartUp } from './start-up';

/** The root component: its view is the root navigation stack; it runs the start-up (`StartUp`). */
@Component({
  selector: 'app-root',
  template: '<ion-app><ion-nav #root></ion-nav></ion-app>',
  imports: [ShellApp, ShellNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp implements AfterViewInit {
  /**
   * A required query throws when read before the view is created, so it is first read in
   * `ngAfterViewInit`.
   */
  private readonly root = viewChild.required('root', { read: ShellNav });
  private readonly translate = inject(TranslateService);
  private readonly dataProvider = inject(DataProvider);
  // Created with the app: the statistics begin watching the network before the platform is ready.
  private readonly statistics = inject(StatisticsProvider);
  private readonly events = inject(EventBus);
  private readonly notifications = inject(LOCAL_NOTIFICATIONS);
  private readonly navigation = inject(NavigationService);
  private readonly injector = inject(Injector);
  private readonly clock = inject(CLOCK);
  private readonly startShell = inject(START_SHELL);
  private readonly language = inject(InterfaceLanguage);
  /**
   * Field order matters from here on: this initialiser reads the data, statistics, notification
   * and translation fields above, and the start-up below takes `visits`. The `inject` calls inside
   * the literal work because initialisers run in the injection context.
   */
  private readonly visits = new VisitHandlers({
    places: inject(PlacesProvider),
    data: this.dataProvider,
    statistics: this.statistics,
    notifications: this.notifications,
    messages: this.translate,
    slideToPlace: (place) => this.slideToPlace(place),
    // Reads the clock anew at each call, not once at construction.
    now: () => this.clock.now(),
  });
  private readonly startUp = new StartUp({
    readiness: inject(PLATFORM_READINESS),
    statusBar: inject(STATUS_BAR),
    splashScreen: inject(SPLASH_SCREEN),
    platformKind: inject(PLATFORM_KIND),
    globalization: inject(GLOBALIZATION),
    data: this.dataProvider,
    beacons: inject(BEACON_MONITORING),
    geofences: inject(GEOFENCING),
    locationPermission: inject(LOCATION_PERMISSION),
    permissionNotice: inject(PermissionNotice),
    notifications: this.notifications,
    visits: this.visits,
    // Relies on the root having been attached, so it must not be called before `ngAfterViewInit`
    // has done that.
    setRoot: (name) => this.navigation.setRoot(name),
    openPlace: (place) => this.openPlace(place),
    useLanguage: (code) => this.language.use(code),
    contentMissing: () => this.startShell.contentMissing(),
    startFailed: () => showStartFailure(),
  });

  ngAfterViewInit(): void {
    // Must precede `run`, whose callbacks set the root page and push pages on this stack. The
    // hooks also go in first, so they are in place before the start-up does anything.
    this.navigation.attachRoot(this.root());
    simulation?.installTestHooks(this.injector, { visitsSettled: () => this.visits.settled() });
    this.startUp.run();
  }

  getSuitableLanguage(language: string): string {
    return suitableLanguage(language);
  }

  slideToPlace(place: Place): void {
    // Only announces the place; what happens on screen is up to the subscribers of this event.
    // `openPlace` below pushes the page itself.
    this.events.publish('location:place', place);
  }

  private openPlace(place: Place): void {
    // The result is dropped, so the start-up is not told whether or when the page opened.
    void this.navigation.push('PlacesViewPage', { place });
  }
}
