import { Injectable, inject, signal } from '@angular/core';
import { NetworkStatus } from '../platform/network/network-status';

@Injectable({ providedIn: 'root' })
export class NetService {
  private readonly connected = signal(true);
  /** The last known connectivity; true until the phone says otherwise. */
  readonly isConnected = this.connected.asReadonly();

  constructor() {
    const status = inject(NetworkStatus);
    let reported = false;
    status.changes.subscribe((connected) => {
      reported = true;
      this.connected.set(connected);
    });
    // A start without a connection says so at once, not only at the next change; a report
    // that came in meanwhile is newer than this answer.
    status.connected().then(
      (connected) => {
        if (!reported) this.connected.set(connected);
      },
      () => undefined,
    );
  }
}
