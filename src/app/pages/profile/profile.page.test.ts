import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LeaseChangeComponent } from '../../components/lease-change/lease-change.component';
import { LeaseHandoverComponent } from '../../components/lease-handover/lease-handover.component';
import { LeaseToolsComponent } from '../../components/lease-tools/lease-tools.component';
import { Subject } from 'rxjs';
import type { Listing } from '../../models/listing';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { ListingService } from '../../services/listing.service';
import { FakeKeyValueStore } from '../../../testing/fake-key-value-store';
import { FakeNetworkStatus } from '../../../testing/fake-network-status';
import { NetworkStatus } from '../../platform/network/network-status';
import { accountPageTestBed, settled } from '../../../testing/account-page-setup';
import { fakeUser } from '../../../testing/fake-auth-client';
import { aListing } from '../../../testing/listing-fixture';
import { ProfilePage } from './profile.page';

function setup() {
  const myListings = new Subject<Listing[]>();
  const fakes = accountPageTestBed([
    { provide: ListingService, useValue: { myListings } },
    { provide: KeyValueStore, useValue: new FakeKeyValueStore() },
    { provide: NetworkStatus, useValue: new FakeNetworkStatus() },
  ]);
  // Each lease's tools are tested on their own; here they only hold their places.
  TestBed.overrideComponent(ProfilePage, {
    remove: { imports: [LeaseToolsComponent, LeaseHandoverComponent, LeaseChangeComponent] },
    add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  const fixture = TestBed.createComponent(ProfilePage);
  const el = fixture.nativeElement as HTMLElement;
  const texts = (selector: string) =>
    [...el.querySelectorAll(selector)].map((n) => n.textContent!.trim().replace(/\s+/g, ' '));
  return { ...fakes, fixture, myListings, el, texts };
}

describe('ProfilePage', () => {
  it('shows a spinner while the sign-in is restored, then the account and its leases', async () => {
    const { fixture, client, myListings, el, texts } = setup();
    await fixture.whenStable();
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    expect(el.querySelectorAll('[role="status"][aria-label="Loading"]')).toHaveLength(1);

    client.deliver(fakeUser('u1', { displayName: 'ann lee', email: 'ann@example.com' }));
    myListings.next([
      aListing({ id: 'a', address1: '12 Smith Street' }),
      aListing({ id: 'b', address1: '3 High Street' }),
    ]);
    await settled();
    await fixture.whenStable();
    expect(texts('.panel h2, .panel p')).toEqual(['ann lee', 'ann@example.com', 'Logged in']);
    expect(el.querySelector('.initial')?.textContent?.trim()).toBe('A');
    expect(el.querySelectorAll('.leases [role="listitem"]')).toHaveLength(2);
    expect(
      [...el.querySelectorAll('button.remove')].map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Remove 12 Smith Street', 'Remove 3 High Street']);
    expect(texts('.hint p')).toEqual(['Swipe left for more options on your lease']);
    expect(texts('.version')).toEqual(['v0.7.4.0']);
  });

  it('says so when the signed-in user has no leases', async () => {
    const { fixture, client, myListings, texts } = setup();
    await fixture.whenStable();
    fixture.componentInstance.ionViewWillEnter();
    client.deliver(fakeUser('u1'));
    myListings.next([]);
    await settled();
    await fixture.whenStable();
    expect(texts('.empty')).toEqual(['You do not have any leases']);
    expect(texts('.leases')).toEqual([]);
  });
});
