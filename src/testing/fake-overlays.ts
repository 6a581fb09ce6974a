/*
 * Replaces the loading overlay, toasts, modal dismissal and page navigation with fakes that record
 * calls and draw nothing. `pageFakes` creates one set and returns it along with the Angular
 * providers that inject it. A test then reads the recorded calls, and closes modals opened through
 * the navigator by hand to let the waiting code go on.
 */
import type { Provider } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PageNavigator } from '../app/core/page-navigator';
import type { PageName } from '../app/core/links';
import { LoadingOverlay } from '../app/services/loading-overlay.service';
import { Toaster } from '../app/services/toaster.service';

/** Records the overlay's life so a test can tell whether it was left on screen. */
export class FakeLoadingOverlay {
  shown = 0;
  dismissals = 0;
  /** Overlays still on screen. */
  get open(): number {
    // Dismissing catches the count up with `shown` instead of resetting it: after two shows,
    // `dismissAll` and one more show, 3 - 2 = 1 is open. The result is never negative.
    return this.dismissals >= this.shown ? 0 : this.shown - this.dismissals;
  }

  show(): Promise<void> {
    this.shown++;
    return Promise.resolve();
  }

  dismissAll(): Promise<void> {
    this.dismissals = this.shown;
    return Promise.resolve();
  }
}

export interface ShownToast {
  readonly message: string;
  readonly duration?: number;
}

export class FakeToaster {
  readonly toasts: ShownToast[] = [];

  showToast(message: string, duration?: number): void {
    this.toasts.push({ message, duration });
  }

  showErrorToast(): void {
    this.toasts.push({ message: 'Unable to complete at this time. Please try again later.' });
  }
}

export interface Dismissal {
  readonly data: unknown;
  readonly id?: string;
}

export class FakeModalController {
  readonly dismissals: Dismissal[] = [];
  failDismiss?: unknown;

  dismiss(data?: unknown, _role?: string, id?: string): Promise<boolean> {
    // Recorded before the outcome is chosen, so a dismissal that rejects is listed too. The role
    // is not kept.
    this.dismissals.push({ data, id });
    return this.failDismiss === undefined
      ? Promise.resolve(true)
      : Promise.reject(this.failDismiss);
  }
}

/** A modal opened through the navigator, closed by the test with the result it chooses. */
export interface OpenedModal {
  readonly name: PageName;
  readonly props: Record<string, unknown>;
  close(result?: unknown): void;
  closed: boolean;
}

export class FakePageNavigator {
  readonly modals: OpenedModal[] = [];
  readonly selectedTabs: number[] = [];
  readonly pushes: { name: PageName; id: string; state: Record<string, unknown> }[] = [];

  /**
   * Stays pending until the modal is closed, because returning `handle.result` from `then` makes
   * this promise wait for the result as well.
   */
  openModal<R = string>(
    name: PageName,
    props: Record<string, unknown> = {},
  ): Promise<R | undefined> {
    return this.presentModal<R>(name, props).then((handle) => handle.result);
  }

  presentModal<R = string>(
    name: PageName,
    props: Record<string, unknown> = {},
  ): Promise<{ result: Promise<R | undefined>; close: () => Promise<void> }> {
    // The promise constructor runs its callback at once, so `resolve` is set before `close` can be
    // called.
    let resolve!: (value: R | undefined) => void;
    const result = new Promise<R | undefined>((r) => (resolve = r));
    const modal: OpenedModal = {
      name,
      props,
      closed: false,
      close: (value?: unknown) => {
        // The first close decides the result; later ones are ignored.
        if (modal.closed) return;
        modal.closed = true;
        resolve(value as R | undefined);
      },
    };
    this.modals.push(modal);
    // The caller's handle closes the same modal without a result, so `result` resolves to
    // `undefined` unless the test closed it first. The modal is already in `modals` when
    // `presentModal` returns.
    return Promise.resolve({ result, close: () => Promise.resolve(modal.close()) });
  }

  push(name: PageName, id: string, state: Record<string, unknown> = {}): Promise<boolean> {
    this.pushes.push({ name, id, state });
    return Promise.resolve(true);
  }

  selectTab(index: number): Promise<void> {
    this.selectedTabs.push(index);
    return Promise.resolve();
  }

  /** Modals not yet closed. */
  open(): OpenedModal[] {
    return this.modals.filter((modal) => !modal.closed);
  }
}

export interface PageFakes {
  readonly loading: FakeLoadingOverlay;
  readonly toaster: FakeToaster;
  readonly modals: FakeModalController;
  readonly navigator: FakePageNavigator;
}

/** The overlays and navigation every account page uses, as fakes and their providers. */
export function pageFakes(): PageFakes & { providers: Provider[] } {
  // The same instances go to the test and into the providers; separate ones would leave the test
  // looking at fakes that the page never calls.
  const fakes = {
    loading: new FakeLoadingOverlay(),
    toaster: new FakeToaster(),
    modals: new FakeModalController(),
    navigator: new FakePageNavigator(),
  };
  return {
    ...fakes,
    providers: [
      { provide: LoadingOverlay, useValue: fakes.loading },
      { provide: Toaster, useValue: fakes.toaster },
      { provide: ModalController, useValue: fakes.modals },
      { provide: PageNavigator, useValue: fakes.navigator },
    ],
  };
}
