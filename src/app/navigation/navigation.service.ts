import { Injectable, inject, type Type } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { ShellNav } from '../../ionic/ion-nav.component';
import { ModalScreens } from '../../ionic/modal-screens';
import { debugLog } from '../../shared/debug-log';
import { HistoryMirror, type ShownScreens } from './history-mirror';
import { PAGE_LOADERS } from './page-loaders';
import { installScreenFocus } from './screen-focus';
import type { RootScreenName, ScreenName, ScreenParams } from './screens';

/** What the mirror needs of a navigation stack's element. */
type StackElement = Pick<HTMLIonNavElement, 'getLength' | 'getByIndex' | 'canGoBack' | 'pop'>;

/**
 * Opens screens by name with typed parameters: on a given stack, on the root stack above the tabs,
 * as the root, or as a modal. Screen classes come from the loaders the app module supplies, so no
 * screen is imported here. In a browser it also keeps the browser's history one entry per screen
 * (`HistoryMirror`), with the address of a place or a route for their detail screens.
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
      return await nav.setRoot(page, {}, { animated: false });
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

  private startMirror(): void {
    // Stacks report their changes without bubbling: they are heard on the way down.
    document.addEventListener('ionNavDidChange', () => this.mirror.changed(), true);
    this.mirror.start();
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

/** The address of a place's or a route's detail screen, relative to the app's base address. */
function addressOf(name: ScreenName, params: object): string | undefined {
  if (name === 'PlacesViewPage') return `place/${(params as ScreenParams['PlacesViewPage']).place.id}`;
  if (name === 'RoutesViewPage') return `route/${(params as ScreenParams['RoutesViewPage']).route.id}`;
  return undefined;
}
