import { ChangeDetectionStrategy, Component, contentChild, contentChildren, output, type AfterViewInit } from '@angular/core';
import type { TabButtonClickEventDetail } from '@ionic/core/components';
import { debugLog } from '../shared/debug-log';
import { ShellTab } from './ion-tab.component';
import { ShellTabBar } from './ion-tab-bar.component';

export interface TabsChange {
  tab: string;
}

/**
 * Tabs with `ion-tab` children and no router, as Ionic's Angular tabs behave in that mode: the
 * first tab is selected once the view exists; a tab button's click selects its tab (the same one
 * again too, so that listeners hear of every choice); the tab bar marks the selected tab. Ionic
 * draws no `ion-tabs` element of its own here: this component is the whole of it.
 */
@Component({
  selector: 'ion-tabs',
  template: `
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner"><ng-content select="ion-tab"></ng-content></div>
    <ng-content></ng-content>
  `,
  styles: [
    ':host{display:flex;position:absolute;inset:0;flex-direction:column;width:100%;height:100%;contain:layout size style}',
    '.tabs-inner{position:relative;flex:1;contain:layout size style}',
  ],
  host: { '(ionTabButtonClick)': 'select($event)' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShellTabs implements AfterViewInit {
  readonly ionTabsWillChange = output<TabsChange>();
  readonly ionTabsDidChange = output<TabsChange>();

  private readonly tabBar = contentChild(ShellTabBar, { descendants: true });
  private readonly tabs = contentChildren(ShellTab);
  private selectedTab?: ShellTab;
  private leavingTab?: ShellTab;

  ngAfterViewInit(): void {
    const first = this.tabs()[0];
    if (first) this.select(first.tab);
  }

  /** Selects a tab by its name, or the tab of a tab button's click. */
  select(tabOrClick: string | Event): void {
    const tab = typeof tabOrClick === 'string' ? tabOrClick : (tabOrClick as CustomEvent<TabButtonClickEventDetail>).detail.tab;
    this.setActiveTab(tab);
    this.tabSwitch();
  }

  /** The name of the selected tab. */
  getSelected(): string | undefined {
    return this.selectedTab?.tab;
  }

  private setActiveTab(tab: string): void {
    const selected = this.tabs().find((candidate) => candidate.tab === tab);
    if (!selected) {
      debugLog.error(`Tab with id: "${tab}" does not exist`);
      return;
    }
    this.leavingTab = this.selectedTab;
    this.selectedTab = selected;
    this.ionTabsWillChange.emit({ tab });
    selected.el.active = true;
  }

  private tabSwitch(): void {
    const { selectedTab, leavingTab } = this;
    const tabBar = this.tabBar();
    if (tabBar && selectedTab) tabBar.selectedTab = selectedTab.tab;
    if (leavingTab && leavingTab.tab !== selectedTab?.tab) leavingTab.el.active = false;
    if (selectedTab) this.ionTabsDidChange.emit({ tab: selectedTab.tab });
  }
}
