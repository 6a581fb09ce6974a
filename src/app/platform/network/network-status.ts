import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { Observable } from 'rxjs';

/** Reports of the phone connecting (true) or disconnecting (false), and the state now. */
export abstract class NetworkStatus {
  abstract readonly changes: Observable<boolean>;
  /** Whether the phone is connected now, as far as it knows. */
  abstract connected(): Promise<boolean>;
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

  async connected(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }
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

  /** A browser that says it is offline is; one that says online is taken at its word. */
  connected(): Promise<boolean> {
    return Promise.resolve(globalThis.navigator?.onLine !== false);
  }
}
