import { EnvironmentInjector, Injectable, inject, isDevMode } from '@angular/core';
import type { SwUpdate } from '@angular/service-worker';
import { Observable } from 'rxjs';
import { afterFirstScreen } from '../../core/first-screen';
import { Logger } from '../logger';
import { OfflineApp } from './offline-app';

/** Until the browser is idle after the first screen, at most this long. */
const IDLE_WAIT_MS = 5000;

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    } else setTimeout(resolve, 0);
  });
}

/**
 * Angular's service worker: it keeps the app's shell and every page's code (ngsw-config.json),
 * so that a second start needs no network for code, and checks for a newer deployment at each
 * start and whenever the page comes back into view.
 */
@Injectable()
export class BrowserOfflineApp extends OfflineApp {
  private readonly injector = inject(EnvironmentInjector);
  private readonly logger = inject(Logger);
  private client?: Promise<SwUpdate | undefined>;

  start(): Observable<void> {
    return new Observable<void>((subscriber) => {
      let stop = () => undefined as void;
      void this.updates().then((updates) => {
        if (updates === undefined || subscriber.closed) return;
        const ready = updates.versionUpdates.subscribe((event) => {
          if (event.type === 'VERSION_READY') subscriber.next();
        });
        // A copy the browser has partly evicted cannot run: the newest version must load.
        const broken = updates.unrecoverable.subscribe(() => subscriber.next());
        const check = () => {
          if (document.visibilityState === 'visible') {
            updates.checkForUpdate().catch(() => undefined);
          }
        };
        document.addEventListener('visibilitychange', check);
        stop = () => {
          ready.unsubscribe();
          broken.unsubscribe();
          document.removeEventListener('visibilitychange', check);
        };
      });
      return () => stop();
    });
  }

  async reload(): Promise<void> {
    const updates = await this.updates();
    await updates?.activateUpdate().catch(() => false);
    document.location.reload();
  }

  private updates(): Promise<SwUpdate | undefined> {
    this.client ??=
      isDevMode() || !('serviceWorker' in navigator)
        ? Promise.resolve(undefined)
        : afterFirstScreen()
            .then(whenIdle)
            .then(() => import('./service-worker-client'))
            .then(({ startServiceWorker }) => startServiceWorker(this.injector))
            .catch((error: unknown) => {
              this.logger.log(`The offline copy is not kept: ${String(error)}`);
              return undefined;
            });
    return this.client;
  }
}
