import { Injectable } from '@angular/core';
import type { IonNav } from '@ionic/angular';
import type { Type } from '@angular/core';
import { debugLog } from '../shared/debug-log';
import { loadPage, type PageName } from './page-registry';

/** Keeps the root navigation stack and opens screens on it or on a given stack by name or type. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private root?: IonNav;
  private readonly waiting: ((nav: IonNav) => void)[] = [];

  attachRoot(nav: IonNav): void {
    this.root = nav;
    for (const run of this.waiting.splice(0)) run(nav);
  }

  /** The root stack, once the app's view exists. */
  rootNav(): Promise<IonNav> {
    if (this.root) return Promise.resolve(this.root);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  async setRoot(page: Type<unknown>, params: Record<string, unknown> = {}): Promise<void> {
    const nav = await this.rootNav();
    await nav.setRoot(page, params, { animated: false });
  }

  /** Pushes a registered screen on `nav`, or on the root stack above the tabs. */
  async push(name: PageName, params: Record<string, unknown>, nav?: IonNav): Promise<void> {
    try {
      const page = await loadPage(name);
      await (nav ?? (await this.rootNav())).push(page, params);
    } catch (error) {
      debugLog.error(error);
    }
  }
}
