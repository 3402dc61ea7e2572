import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, afterNextRender, inject, signal, type OnDestroy, type OnInit, type Type } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { onBackButton } from '../../ionic/back-button';
import { ShellIcon } from '../../ionic/ion-icon.component';
import { ShellLabel } from '../../ionic/ion-label.component';
import { ShellNav } from '../../ionic/ion-nav.component';
import { ShellTab } from '../../ionic/ion-tab.component';
import { ShellTabBar } from '../../ionic/ion-tab-bar.component';
import { ShellTabButton } from '../../ionic/ion-tab-button.component';
import { ShellTabs, type TabsChange } from '../../ionic/ion-tabs.component';
import { RoutesCategoryPage } from '../routes-category/routes-category.page';
import { NavigationService } from '../../app/navigation/navigation.service';
import { focusTitle, topPage } from '../../app/navigation/screen-focus';
import { PictureDecoding, START_SHELL, tabScreenDrawn, type PictureShows } from '../../app/start-shell';
import { LabelPipe } from '../../pipes/label/label.pipe';
import { isLabelKey, labelOf } from '../../shared/labels';
import { APP_WINDOW, PLATFORM_READINESS } from '../../platform/shell-services';

import { TABS, type TabName } from '../../shared/tabs';
import type { ScreenName } from '../../app/navigation/screens';

// Every tab's first screen is a screen the navigation can load by name.
TABS satisfies readonly { screen: ScreenName }[];

type IonNavElement = Pick<HTMLIonNavElement, 'canGoBack' | 'pop' | 'popToRoot' | 'getLength' | 'getByIndex'> & HTMLElement;

/**
 * The four tabs, each with a navigation stack of its own. Ionic fires no view lifecycle events on a
 * tab's pages when tabs switch, so they are dispatched here on the top page of each tab's stack.
 */
@Component({
  selector: 'page-tabs',
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
  imports: [ShellIcon, ShellLabel, ShellNav, ShellTab, ShellTabBar, ShellTabButton, ShellTabs, TranslatePipe, LabelPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage implements OnInit, OnDestroy {
  /** The first screens of the tabs chosen so far: a tab builds its stack when first chosen. */
  protected readonly roots = signal<Partial<Record<TabName, Type<unknown>>>>({ routes: RoutesCategoryPage });

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly navigation = inject(NavigationService);
  private readonly readiness = inject(PLATFORM_READINESS);
  private readonly location = inject(Location);
  private readonly appWindow = inject(APP_WINDOW);
  private readonly translate = inject(TranslateService);
  private readonly startShell = inject(START_SHELL);
  private readonly decoding = new PictureDecoding();
  private selected: TabName = 'routes';
  protected readonly tabs = TABS;
  private stopBackButton?: () => void;

  constructor() {
    this.startShell.tabScreenShown();
    afterNextRender(() => {
      // The page's start picture of this screen goes in the frame where this screen looks the same.
      void this.startShell
        .handOver((shown) => tabScreenDrawn(this.host.nativeElement, this.textsToShow(shown), this.decoding))
        // Once this screen has been drawn, the first screens of the other tabs load in the background
        // (the first tab's is in the start-up bundle); then the start is over.
        .then(() => Promise.all(TABS.map(({ screen }) => this.navigation.screenOf(screen).catch(() => undefined))))
        .then(() => this.readiness.startUpOver());
    });
  }

  /**
   * The texts this screen is to show before the start picture may go: the picture's own, unless the
   * start chose another language than the picture's (the device's language changed), then the
   * catalogue's in that language once its dictionary answers (and the app's own names in it).
   */
  private textsToShow(shown: PictureShows): string[] {
    const chosen = this.startShell.chosenLanguage;
    if (chosen === undefined || chosen === shown.language) return shown.texts;
    const texts = shown.keys.map((key) => (isLabelKey(key) ? labelOf(key, {}, chosen) : String(this.translate.instant(key, undefined, chosen))));
    return texts.some((text, index) => text === shown.keys[index]) ? shown.texts : texts;
  }

  ngOnInit(): void {
    this.host.nativeElement.addEventListener('keydown', this.spaceKeepsScreen, true);
    this.stopBackButton = onBackButton(10, () => void this.goBack());
    this.navigation.followTabs(() => this.tabNav(this.selected));
  }

  ngOnDestroy(): void {
    this.stopBackButton?.();
  }

  protected tabWillChange(event: TabsChange): void {
    const next = event.tab as TabName;
    if (next === this.selected) return;
    this.dispatch(this.selected, 'ionViewWillLeave');
    void this.open(next);
    const previous = this.selected;
    this.selected = next;
    requestAnimationFrame(() => {
      this.dispatch(previous, 'ionViewDidLeave');
      this.dispatch(next, 'ionViewWillEnter');
      requestAnimationFrame(() => this.dispatch(next, 'ionViewDidEnter'));
    });
  }

  /** A tab change moves focus to the title of the screen the tab shows. */
  protected tabDidChange(event: TabsChange): void {
    // A tab opened for the first time builds its stack now; that stack's own change focuses it.
    focusTitle(topPage(this.tabNav(event.tab as TabName)));
    this.navigation.tabChanged();
  }

  /**
   * The tab buttons carry an address only so that they take keyboard focus (without one Ionic's
   * inner link cannot); Enter selects through the link. Space selects on its release (Ionic): its
   * press must not scroll the screen.
   */
  private readonly spaceKeepsScreen = (event: KeyboardEvent): void => {
    if (event.key === ' ' && (event.target as Element | null)?.closest?.('ion-tab-button')) event.preventDefault();
  };

  /** Tapping the selected tab again goes back to its first screen. */
  protected async reselect(event: Event): Promise<void> {
    const { tab, selected } = (event as CustomEvent<{ tab: string; selected: boolean }>).detail;
    if (selected) await this.tabNav(tab as TabName)?.popToRoot();
  }

  ionViewWillEnter(): void {
    this.dispatch(this.selected, 'ionViewWillEnter');
  }

  ionViewDidEnter(): void {
    this.dispatch(this.selected, 'ionViewDidEnter');
  }

  ionViewWillLeave(): void {
    this.dispatch(this.selected, 'ionViewWillLeave');
  }

  private async goBack(): Promise<void> {
    const root = await this.navigation.rootNav();
    if (await root.canGoBack()) {
      await root.pop();
      return;
    }
    const nav = this.tabNav(this.selected);
    if (nav && (await nav.canGoBack())) {
      await nav.pop();
      return;
    }
    // Nothing left to go back to in the app: Android leaves it; a browser goes back in its history, as Ionic's navigation does.
    if (!(await this.appWindow.leave())) this.location.back();
  }

  private async open(tab: TabName): Promise<void> {
    if (this.roots()[tab]) return;
    const screen = await this.navigation.screenOf(TABS.find((entry) => entry.tab === tab)!.screen);
    this.roots.update((roots) => ({ ...roots, [tab]: screen }));
  }

  private tabNav(tab: TabName): IonNavElement | null {
    return this.host.nativeElement.querySelector<IonNavElement>(`ion-tab[tab="${tab}"] ion-nav`);
  }

  private dispatch(tab: TabName, hook: string): void {
    const pages = this.tabNav(tab)?.querySelectorAll(':scope > .ion-page');
    const top = pages?.[pages.length - 1];
    top?.dispatchEvent(new CustomEvent(hook, { bubbles: false }));
  }
}
