import {
  EnvironmentInjector,
  Injectable,
  Injector,
  type Type,
  inject,
  runInInjectionContext,
} from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ModalOptions } from '@ionic/angular/common';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { PAGE_CODE_HOST } from '../platform/browser/page-code';
import { afterFirstScreen } from './first-screen';
import { pageLoader } from './page-loader';
import { whenIdle } from './when-idle';

/**
 * Ionic's modal and popover controllers, each fetched the first time it is asked for rather
 * than with the app's start: each brings its overlay element's code, and the first screen
 * opens neither. Once the first screen is shown they are fetched all the same, when the phone
 * is idle. Toasts are not among them: a toast often tells of a lost connection, and a page that
 * went offline before the phone was idle could not fetch its code, so `ToastController` comes
 * with the start. A controller the injector already provides (a test's fake) is used as it is.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(EnvironmentInjector);
  private readonly made = new Map<string, Promise<unknown>>();
  // Through the page loader: a browser keeps a failed module fetch for the page's whole life,
  // so a controller that could not be fetched offline is asked for again under a fresh address.
  private readonly modalCode = pageLoader(
    () => import('@ionic/angular/modal-controller'),
    (m) => m.ModalController,
    inject(PAGE_CODE_HOST),
  );
  private readonly popoverCode = pageLoader(
    () => import('@ionic/angular/popover-controller'),
    (m) => m.PopoverController,
    inject(PAGE_CODE_HOST),
  );

  constructor() {
    void afterFirstScreen().then(() =>
      whenIdle(() => {
        for (const fetched of [this.modals(), this.popovers()]) {
          fetched.catch(() => undefined);
        }
      }),
    );
  }

  modals(): Promise<ModalController> {
    return this.controller('modal', this.modalCode);
  }

  /**
   * Opens a modal with the controller that made it at hand: a page shown in a modal injects
   * ModalController to close itself, and it is provided nowhere else.
   */
  async createModal(options: ModalOptions): Promise<HTMLIonModalElement> {
    const [modals, modalController] = await Promise.all([this.modals(), this.modalCode()]);
    const injector = Injector.create({
      providers: [{ provide: modalController, useValue: modals }],
      parent: options.injector ?? this.injector,
    });
    return modals.create({ ...options, injector });
  }

  popovers(): Promise<PopoverController> {
    return this.controller('popover', this.popoverCode);
  }

  private controller<T>(key: string, load: () => Promise<Type<T>>): Promise<T> {
    let made = this.made.get(key) as Promise<T> | undefined;
    if (!made) {
      made = load().then(
        (type) =>
          this.injector.get(type, null, { optional: true }) ??
          runInInjectionContext(this.injector, () => new type()),
      );
      // A fetch that failed (offline) is tried again by the next caller.
      made.catch(() => this.made.delete(key));
      this.made.set(key, made);
    }
    return made;
  }
}
