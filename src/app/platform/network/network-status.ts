/*
 * Turns connection changes into an observable, once over the Capacitor network plugin and once
 * over the window's online and offline events. Each subscription registers its own listeners and
 * its teardown removes them, so nothing is listened to before someone subscribes.
 */
import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { Observable } from 'rxjs';

/** Reports of the phone connecting (true) or disconnecting (false); never the current state. */
export abstract class NetworkStatus {
  abstract readonly changes: Observable<boolean>;
}

@Injectable()
export class CapacitorNetworkStatus extends NetworkStatus {
  readonly changes = new Observable<boolean>((subscriber) => {
    const handle = Network.addListener('networkStatusChange', (status) =>
      subscriber.next(status.connected),
    );
    // The handle arrives as a promise; chaining on it detaches the listener even when the
    // unsubscribe comes first.
    return () => void handle.then((h) => h.remove());
  });
}

@Injectable()
export class BrowserNetworkStatus extends NetworkStatus {
  readonly changes = new Observable<boolean>((subscriber) => {
    const online = (): void => subscriber.next(true);
    const offline = (): void => subscriber.next(false);
    globalThis.addEventListener?.('online', online);
    globalThis.addEventListener?.('offline', offline);
    return () => {
      globalThis.removeEventListener?.('online', online);
      globalThis.removeEventListener?.('offline', offline);
    };
  });
}
