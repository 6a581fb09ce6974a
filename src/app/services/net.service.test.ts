/*
 * Checks how NetService combines two sources from a fake NetworkStatus: the single answer to its
 * question at start and the reports that follow. The signal starts true, each report replaces it,
 * and the answer only counts while no report has come.
 */
import { TestBed } from '@angular/core/testing';
import { NetworkStatus } from '../platform/network/network-status';
import { FakeNetworkStatus } from '../../testing/fake-network-status';
import { NetService } from './net.service';

describe('NetService', () => {
  it('starts connected and follows every report', () => {
    const status = new FakeNetworkStatus();
    TestBed.configureTestingModule({ providers: [{ provide: NetworkStatus, useValue: status }] });
    const net = TestBed.inject(NetService);
    expect(net.isConnected()).toBe(true);
    status.report(false);
    expect(net.isConnected()).toBe(false);
    status.report(true);
    expect(net.isConnected()).toBe(true);
  });

  it.each([
    ['an offline start shows at once', false, false],
    ['a report that came in meanwhile wins', true, true],
  ])('%s', async (_case, reportFirst, shown) => {
    const status = new FakeNetworkStatus();
    let answer!: (connected: boolean) => void;
    // Set before the inject, since the service asks for the current state in its constructor.
    status.now = new Promise((resolve) => (answer = resolve));
    TestBed.configureTestingModule({ providers: [{ provide: NetworkStatus, useValue: status }] });
    const net = TestBed.inject(NetService);
    if (reportFirst) status.report(true);
    answer(false);
    // Lets the service's promise handler run before the check.
    await Promise.resolve();
    expect(net.isConnected()).toBe(shown);
  });
});
