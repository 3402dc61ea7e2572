import { Injectable, Injector, inject, type Type } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { TranslateService } from '@ngx-translate/core';
import type { ShellNav } from '../../ionic/ion-nav.component';
import { ModalScreens } from '../../ionic/modal-screens';
import { debugLog } from '../../shared/debug-log';
import { labelOf } from '../../shared/labels';
import { PlacesProvider } from '../../providers/places/places.provider';
import { RoutesProvider } from '../../providers/routes/routes.provider';
import { ServiceAction } from '../service-action/service-action';
import { HistoryMirror, type ShownScreens } from './history-mirror';
import { PAGE_LOADERS } from './page-loaders';
import { addressOf, screenAt, type ScreenAddress } from './screen-addresses';
import { installScreenFocus } from './screen-focus';
import type { RootScreenName, ScreenName, ScreenParams } from './screens';

/** The browser's launch queue of an installed web app, where a link opened in the running app arrives. */
interface LaunchQueue {
  setConsumer(consumer: (params: { targetURL?: string }) => void): void;
}

/** What the mirror needs of a navigation stack's element. */
type StackElement = Pick<HTMLIonNavElement, 'getLength' | 'getByIndex' | 'canGoBack' | 'pop'>;

/**
 * Opens screens by name with typed parameters: on a given stack, on the root stack above the tabs,
 * as the root, or as a modal. Screen classes come from the loaders the app module supplies, so no
 * screen is imported here. In a browser it also keeps the browser's history one entry per screen
 * (`HistoryMirror`), with the address of a place or a route for their detail screens; an address
 * the app is opened at (or, installed, a link opened in the running app) opens that screen above
 * the tab screen once it shows.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly loaders = inject(PAGE_LOADERS);
  private readonly modals = inject(ModalScreens);
  private root?: ShellNav;
  private readonly waiting: ((nav: ShellNav) => void)[] = [];
  private visibleTab: () => StackElement | null | undefined = () => undefined;
  private readonly openModals: HTMLIonModalElement[] = [];
  /** Addresses of the screens pushed, by their parameters object (which the stack keeps). */
  private readonly addresses = new WeakMap<object, string>();
  private readonly mirror = new HistoryMirror(globalThis.history, this.shownScreens(), globalThis.window);
  private readonly injector = inject(Injector);
  /** Whether the tab screen is the root, so that a screen's address can be opened above it. */
  private tabsShown = false;
  /** The screen of the address the app was opened at, until the tab screen shows. */
  private pendingAddress: ScreenAddress | undefined;

  attachRoot(nav: ShellNav): void {
    if (!this.root) {
      installScreenFocus();
      if (!Capacitor.isNativePlatform()) this.startMirror();
    }
    this.root = nav;
    for (const run of this.waiting.splice(0)) run(nav);
  }

  /** The tab screen tells where the stack of the tab it shows is. */
  followTabs(visibleTab: () => StackElement | null | undefined): void {
    this.visibleTab = visibleTab;
    this.mirror.changed();
  }

  /** The tab screen shows another tab. */
  tabChanged(): void {
    this.mirror.changed();
  }

  /** Resolves once the browser's history has followed every change of the screens so far. */
  historySettled(): Promise<void> {
    return this.mirror.settled();
  }

  /** The root stack, once the app's view exists. */
  rootNav(): Promise<ShellNav> {
    if (this.root) return Promise.resolve(this.root);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** True once the screen is the root; false (logged) when it could not be loaded or built. */
  async setRoot(name: RootScreenName): Promise<boolean> {
    try {
      const [page, nav] = await Promise.all([this.load(name), this.rootNav()]);
      const shown = await nav.setRoot(page, {}, { animated: false });
      this.tabsShown = shown && name === 'TabsPage';
      if (this.tabsShown && this.pendingAddress) this.openAddress(this.pendingAddress);
      return shown;
    } catch (error) {
      debugLog.error(error);
      return false;
    }
  }

  /** Pushes a screen on `nav`, or on the root stack above the tabs. */
  async push<K extends ScreenName>(name: K, params: ScreenParams[K], nav?: ShellNav): Promise<void> {
    try {
      const page = await this.load(name);
      const address = addressOf(name, params);
      if (address) this.addresses.set(params, address);
      await (nav ?? (await this.rootNav())).push(page, params);
    } catch (error) {
      debugLog.error(error);
    }
  }

  /** Shows a screen as a modal; resolves once it is presented, with the modal, or undefined on failure. */
  async openModal<K extends ScreenName>(name: K, params: ScreenParams[K]): Promise<HTMLIonModalElement | undefined> {
    try {
      const modal = await this.modals.create(await this.load(name), params);
      await modal.present();
      this.openModals.push(modal);
      this.mirror.changed();
      void modal.onDidDismiss().then(() => {
        this.openModals.splice(this.openModals.indexOf(modal), 1);
        this.mirror.changed();
      });
      return modal;
    } catch (error) {
      debugLog.error(error);
      return undefined;
    }
  }

  /**
   * Opens the detail screen of the place or route on the root stack above the tab screen (back
   * returns to the tab), or says that the installed content has no such place or route. Before the
   * tab screen shows (a first run installing), it is kept until then.
   */
  openAddress(address: ScreenAddress): void {
    this.pendingAddress = address;
    if (!this.tabsShown) return;
    this.pendingAddress = undefined;
    void this.showAddress(address);
  }

  private startMirror(): void {
    const base = document.baseURI;
    const opened = screenAt(location.href, base);
    // Stacks report their changes without bubbling: they are heard on the way down.
    document.addEventListener('ionNavDidChange', () => this.mirror.changed(), true);
    // The entry the app was opened at becomes the tab's; the screen's own follows when it is pushed.
    // A reload on a screen's entry starts afresh at the tab instead, as any reload of the app does.
    const openedHere = this.mirror.start(opened ? base : undefined);
    if (opened && openedHere) this.openAddress(opened);
    (globalThis as { launchQueue?: LaunchQueue }).launchQueue?.setConsumer(({ targetURL }) => {
      const address = targetURL ? screenAt(targetURL, base) : undefined;
      if (address) this.openAddress(address);
    });
  }

  private async showAddress({ kind, id }: ScreenAddress): Promise<void> {
    try {
      if (kind === 'place') {
        const [place] = await this.injector.get(PlacesProvider).getPlaceById(id);
        if (place) return await this.push('PlacesViewPage', { place });
      } else {
        const [route] = await this.injector.get(RoutesProvider).getRouteById(id);
        if (route) return await this.push('RoutesViewPage', { route });
      }
    } catch (error) {
      debugLog.error(error);
    }
    const accept = this.injector.get(TranslateService).instant('ACCEPT') as string;
    await this.injector.get(ServiceAction).alert({ message: labelOf(kind === 'place' ? 'placeNotInstalled' : 'routeNotInstalled'), buttons: [accept] });
  }

  private shownScreens(): ShownScreens {
    return {
      above: async () => [...(await this.aboveFirst(this.visibleTab() ?? undefined)), ...(await this.aboveFirst(this.root?.element)), ...this.openModals.map(() => undefined)],
      back: async () => {
        const modal = this.openModals[this.openModals.length - 1];
        if (modal) {
          await modal.dismiss();
          return;
        }
        for (const stack of [this.root?.element, this.visibleTab()]) {
          if (stack && (await stack.canGoBack())) {
            await stack.pop();
            return;
          }
        }
      },
    };
  }

  /** The addresses of the screens above a stack's first one. */
  private async aboveFirst(stack: StackElement | undefined): Promise<(string | undefined)[]> {
    if (!stack) return [];
    const length = await stack.getLength();
    const views = await Promise.all(Array.from({ length: Math.max(0, length - 1) }, (_, index) => stack.getByIndex(index + 1)));
    return views.map((view) => (view?.params ? this.addresses.get(view.params) : undefined));
  }

  /** A screen's class, loaded on first use. */
  screenOf(name: ScreenName): Promise<Type<unknown>> {
    return this.load(name);
  }

  private load(name: ScreenName): Promise<Type<unknown>> {
    const loader = this.loaders[name];
    if (!loader) return Promise.reject(new Error(`${name} is not part of this build`));
    return loader();
  }
}
