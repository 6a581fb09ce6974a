/*
 * Plays links through a fake device lifecycle and checks which ones end as router navigations. The
 * router is a bare mock, so only the filtering and the route handed to navigateByUrl are tested,
 * not real navigation.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AppLifecycle } from '../platform/device/app-lifecycle';
import { FakeAppLifecycle } from '../../testing/fake-device';
import { IncomingLeaseLinks } from './incoming-lease-links';
import type { Settings } from '../core/settings';
import { SETTINGS } from '../core/settings.token';

describe('IncomingLeaseLinks', () => {
  it('opens each lease link of the web site in the app and leaves every other link alone', () => {
    const lifecycle = new FakeAppLifecycle();
    const navigateByUrl = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [
        { provide: AppLifecycle, useValue: lifecycle },
        { provide: Router, useValue: { navigateByUrl } },
        { provide: SETTINGS, useValue: { webSiteUrl: 'https://www.tolvanex.example' } as Settings },
      ],
    });
    TestBed.inject(IncomingLeaseLinks).follow();
    // Two lease links, under different tabs, are mixed with a lease path on another host and a
    // page of the site that is no lease.
    lifecycle.openLink('https://www.tolvanex.example/home/details/abc');
    lifecycle.openLink('https://other.example/home/details/abc');
    lifecycle.openLink('https://www.tolvanex.example/profile');
    lifecycle.openLink('https://www.tolvanex.example/watch/details/def');
    // Comparing the whole call list also proves that the two other links caused no navigation, and
    // that the origin is cut off before routing.
    expect(navigateByUrl.mock.calls).toEqual([['/home/details/abc'], ['/watch/details/def']]);
  });
});
