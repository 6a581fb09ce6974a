import { Injectable } from '@angular/core';
import type { IonTabs } from '@ionic/angular';
import { tabs } from './tabs';

/** Lets any page select a tab of the tab bar by its index. */
@Injectable({ providedIn: 'root' })
export class TabsNavigator {
  private tabBar?: Pick<IonTabs, 'select' | 'getSelected'>;
  private barElement?: HTMLElement;

  attach(tabBar: Pick<IonTabs, 'select' | 'getSelected'>, barElement?: HTMLElement): void {
    this.tabBar = tabBar;
    this.barElement = barElement;
  }

  /** Pages that need the whole screen (the details page) hide the bar while they show. */
  setTabBarHidden(hidden: boolean): void {
    if (this.barElement) this.barElement.style.display = hidden ? 'none' : 'flex';
  }

  async select(index: number): Promise<void> {
    const tab = tabs[index];
    if (!tab || !this.tabBar) return;
    await this.tabBar.select(tab.segment);
  }

  /** Segment of the selected tab; the Search tab when none is known yet. */
  selectedSegment(): string {
    return this.tabBar?.getSelected() ?? tabs[0]?.segment ?? 'home';
  }
}
