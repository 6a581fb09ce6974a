/*
 * Lets a test report connection changes; subscribers receive only reports made after they
 * subscribe.
 */
import { Subject } from 'rxjs';
import { NetworkStatus } from '../app/platform/network/network-status';

export class FakeNetworkStatus extends NetworkStatus {
  private readonly reports = new Subject<boolean>();
  readonly changes = this.reports.asObservable();

  report(connected: boolean): void {
    this.reports.next(connected);
  }
}
