import { Injectable, type Type, inject } from '@angular/core';
import { Router } from '@angular/router';
import { watchOverlayRoot } from '../platform/overlay-root';
import { findLink, type PageName } from './links';
import { OverlayControllers } from './overlay-controllers';
import { PageLoadRecovery } from './page-load-recovery';
import { TabsNavigator } from './tabs-navigator';

/** An open modal page: the result it closes with, and a way to close it with none. */
export interface ModalHandle<R> {
  readonly result: Promise<R | undefined>;
  close(): Promise<void>;
}

/** Opens pages by their registry name: pushed within the current tab, as modals or popovers. */
@Injectable({ providedIn: 'root' })
export class PageNavigator {
  private readonly router = inject(Router);
  private readonly overlays = inject(OverlayControllers);
  private readonly tabsNavigator = inject(TabsNavigator);
  private readonly recovery = inject(PageLoadRecovery);

  constructor() {
    watchOverlayRoot();
  }

  /**
   * Pushes a page onto the current tab's stack. The record travels in the
   * navigation state; the id in the address lets a reload find it again.
   */
  async push(name: PageName, id: string, state: Record<string, unknown> = {}): Promise<boolean> {
    const { segment } = findLink(name);
    const tab = this.currentTabSegment();
    return this.router.navigate(['/', tab, segment, id], { state });
  }

  /** Opens a modal page and resolves with the text it was dismissed with. */
  async openModal<R = string>(
    name: PageName,
    componentProps: Record<string, unknown> = {},
  ): Promise<R | undefined> {
    const { result } = await this.presentModal<R>(name, componentProps);
    return result;
  }

  /**
   * Opens a modal page and hands back its handle, for an opener that may
   * have to close that very page itself (not merely whichever is on top).
   */
  async presentModal<R = string>(
    name: PageName,
    componentProps: Record<string, unknown> = {},
  ): Promise<ModalHandle<R>> {
    const component = await this.load(name);
    const modal = await this.overlays.createModal({ component, componentProps });
    const result = modal.onDidDismiss<R>().then(({ data }) => data);
    await modal.present();
    return {
      result,
      close: async () => {
        await modal.dismiss();
      },
    };
  }

  /** Opens a popover anchored at the control that was tapped. */
  async openPopover(
    name: PageName,
    event: Event,
    componentProps: Record<string, unknown> = {},
  ): Promise<void> {
    const component = await this.load(name);
    const popovers = await this.overlays.popovers();
    const popover = await popovers.create({ component, componentProps, event });
    await popover.present();
  }

  /** A page whose code did not load is told about here; the opener still sees the failure. */
  private async load(name: PageName): Promise<Type<unknown>> {
    try {
      return await findLink(name).load();
    } catch (error) {
      this.recovery.handle(error);
      throw error;
    }
  }

  selectTab(index: number): Promise<void> {
    return this.tabsNavigator.select(index);
  }

  private currentTabSegment(): string {
    const first = this.router.url.split(/[/?#]/).find((part) => part !== '');
    return first ?? this.tabsNavigator.selectedSegment();
  }
}
