import { Injectable, inject, type Type } from '@angular/core';
import type { IonNav } from '../../ionic/ion-nav.component';
import { ModalScreens } from '../../ionic/modal-screens';
import { debugLog } from '../../shared/debug-log';
import { PAGE_LOADERS } from './page-loaders';
import { installScreenFocus } from './screen-focus';
import type { RootScreenName, ScreenName, ScreenParams } from './screens';

/**
 * Opens screens by name with typed parameters: on a given stack, on the root stack above the tabs,
 * as the root, or as a modal. Screen classes come from the loaders the app module supplies, so no
 * screen is imported here.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly loaders = inject(PAGE_LOADERS);
  private readonly modals = inject(ModalScreens);
  private root?: IonNav;
  private readonly waiting: ((nav: IonNav) => void)[] = [];

  attachRoot(nav: IonNav): void {
    if (!this.root) installScreenFocus();
    this.root = nav;
    for (const run of this.waiting.splice(0)) run(nav);
  }

  /** The root stack, once the app's view exists. */
  rootNav(): Promise<IonNav> {
    if (this.root) return Promise.resolve(this.root);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  async setRoot(name: RootScreenName): Promise<void> {
    try {
      const [page, nav] = await Promise.all([this.load(name), this.rootNav()]);
      await nav.setRoot(page, {}, { animated: false });
    } catch (error) {
      debugLog.error(error);
    }
  }

  /** Pushes a screen on `nav`, or on the root stack above the tabs. */
  async push<K extends ScreenName>(name: K, params: ScreenParams[K], nav?: IonNav): Promise<void> {
    try {
      const page = await this.load(name);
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
      return modal;
    } catch (error) {
      debugLog.error(error);
      return undefined;
    }
  }

  private load(name: ScreenName): Promise<Type<unknown>> {
    const loader = this.loaders[name];
    if (!loader) return Promise.reject(new Error(`${name} is not part of this build`));
    return loader();
  }
}
