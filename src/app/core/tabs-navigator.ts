import { Injectable } from '@angular/core';
import type { IonTabs } from '@ionic/angular';
import { tabs } from './tabs';

/**
 * Why the tab bar is out of sight: a page that needs the whole screen (the details page), or
 * Android's keyboard, which would push the bar up over the fields.
 */
export type TabBarHider = 'page' | 'keyboard';

/** Lets any page select a tab of the tab bar by its index; the one owner of the bar's visibility. */
@Injectable({ providedIn: 'root' })
export class TabsNavigator {
  private tabBar?: Pick<IonTabs, 'select' | 'getSelected'>;
  private barElement?: HTMLElement;
  /** The bar shows only when nothing hides it: a closing keyboard keeps a details page whole. */
  private readonly hiddenBy = new Set<TabBarHider>();

  attach(tabBar: Pick<IonTabs, 'select' | 'getSelected'>, barElement?: HTMLElement): void {
    this.tabBar = tabBar;
    this.barElement = barElement;
    if (this.hiddenBy.size > 0) this.showBar();
  }

  setTabBarHidden(hidden: boolean, by: TabBarHider = 'page'): void {
    if (hidden) this.hiddenBy.add(by);
    else this.hiddenBy.delete(by);
    this.showBar();
  }

  async select(index: number): Promise<void> {
    const tab = tabs.find((entry) => entry.index === index);
    if (!tab || !this.tabBar) return;
    await this.tabBar.select(tab.segment);
  }

  /** Segment of the selected tab; the Search tab when none is known yet. */
  selectedSegment(): string {
    return this.tabBar?.getSelected() ?? tabs[0]?.segment ?? 'home';
  }

  private showBar(): void {
    if (this.barElement) this.barElement.style.display = this.hiddenBy.size > 0 ? 'none' : 'flex';
  }
}
