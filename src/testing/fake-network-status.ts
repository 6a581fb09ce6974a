import { Subject } from 'rxjs';
import { NetworkStatus } from '../app/platform/network/network-status';

export class FakeNetworkStatus extends NetworkStatus {
  private readonly reports = new Subject<boolean>();
  readonly changes = this.reports.asObservable();
  /** The state a start finds; a test may hold the answer back. */
  now: Promise<boolean> = Promise.resolve(true);

  connected(): Promise<boolean> {
    return this.now;
  }

  report(connected: boolean): void {
    this.reports.next(connected);
  }
}
