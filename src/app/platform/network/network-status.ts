import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { Observable } from 'rxjs';
import { afterFirstScreen } from '../../app/first-screen';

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

  /**
   * A browser that says it is offline is. One that says online may still have no way out (an
   * app started offline from its service worker is told it is online), so the app's own
   * server is asked past the worker, once the first screen is drawn: no answer at all is no
   * connection.
   */
  async connected(): Promise<boolean> {
    if (globalThis.navigator?.onLine === false) return false;
    if (typeof fetch !== 'function' || globalThis.location === undefined) return true;
    await afterFirstScreen();
    try {
      await fetch(new URL('manifest.webmanifest?ngsw-bypass=true', globalThis.location.href), {
        method: 'HEAD',
        cache: 'no-store',
      });
      return true;
    } catch {
      return false;
    }
  }
}
