/*
 * Checks when the update toast is offered, with an offline app and a toast controller driven by
 * hand. A test emits on the ready subject, waits for the pending promises, then acts on the toasts
 * recorded as shown.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject, type Observable } from 'rxjs';
import { OfflineApp } from '../platform/update/offline-app';
import { AppVersionService, NEW_VERSION_TEXT, RELOAD_TEXT } from './app-version.service';

class FakeOfflineApp extends OfflineApp {
  readonly ready = new Subject<void>();
  reloads = 0;
  start(): Observable<void> {
    return this.ready;
  }
  reload(): Promise<void> {
    this.reloads++;
    return Promise.resolve();
  }
}

interface ToastButton {
  readonly text?: string;
  readonly role?: string;
  readonly handler?: () => unknown;
}
interface ToastOptions {
  readonly message: string;
  readonly buttons: readonly ToastButton[];
}

class FakeToastController {
  /**
   * Filled by present(), not by create(), so a toast that is built but never presented does not
   * count.
   */
  readonly shown: { options: ToastOptions; dismiss: () => void }[] = [];
  create(options: ToastOptions) {
    // The promise executor below runs synchronously and replaces this placeholder before present()
    // can read it.
    let dismissed: () => void = () => undefined;
    const onDidDismiss = new Promise<void>((resolve) => (dismissed = resolve));
    const toast = {
      present: () => {
        this.shown.push({ options, dismiss: dismissed });
        return Promise.resolve();
      },
      onDidDismiss: () => onDidDismiss,
    };
    return Promise.resolve(toast);
  }
}

function setUp() {
  const offlineApp = new FakeOfflineApp();
  const toasts = new FakeToastController();
  TestBed.configureTestingModule({
    providers: [
      { provide: OfflineApp, useValue: offlineApp },
      { provide: ToastController, useValue: toasts },
    ],
  });
  TestBed.inject(AppVersionService).start();
  return { offlineApp, toasts };
}

/**
 * A timer callback runs after the queued promise callbacks, so the whole create, present and
 * dismiss chain is through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppVersionService', () => {
  it('offers a ready version once, and reloads only when asked', async () => {
    const { offlineApp, toasts } = setUp();
    offlineApp.ready.next();
    // Arrives while the first offer still awaits create(); the flag must already be set by then.
    offlineApp.ready.next();
    await settle();
    expect(toasts.shown.map((t) => t.options.message)).toEqual([NEW_VERSION_TEXT]);
    expect(offlineApp.reloads).toBe(0);

    toasts.shown[0]?.options.buttons.find((b) => b.text === RELOAD_TEXT)?.handler?.();
    expect(offlineApp.reloads).toBe(1);
  });

  it('offers it again after the user closed the offer', async () => {
    const { offlineApp, toasts } = setUp();
    offlineApp.ready.next();
    await settle();
    toasts.shown[0]?.dismiss();
    // The service clears its flag in a callback of the dismissal promise; without this wait the
    // next version would be ignored.
    await settle();
    offlineApp.ready.next();
    await settle();
    expect(toasts.shown).toHaveLength(2);
  });
});
