import { Injectable, inject, signal } from '@angular/core';
import { NetworkStatus } from '../platform/network/network-status';

@Injectable({ providedIn: 'root' })
export class NetService {
  private readonly connected = signal(true);
  /** The last reported connectivity; true until the first report says otherwise. */
  readonly isConnected = this.connected.asReadonly();

  constructor() {
    inject(NetworkStatus).changes.subscribe((connected) => this.connected.set(connected));
  }
}
