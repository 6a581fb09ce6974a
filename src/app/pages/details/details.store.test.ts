/*
 * Tests the details store without its page: who is offered the Message action, what a failed
 * re-read does to the lease, and how opening a conversation goes through sign-in. The setup
 * function builds the store over fakes; each test then sets the sign-in state through the client,
 * calls open with a navigation state, and reads the store's signals or the navigator's records.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import type { Listing } from '../../models/listing';
import { SmsComposer } from '../../platform/sms/sms-composer';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { ListingService } from '../../services/listing.service';
import { accountPageTestBed, settled } from '../../../testing/account-page-setup';
import { fakeUser } from '../../../testing/fake-auth-client';
import { FakeKeyValueStore } from '../../../testing/fake-key-value-store';
import { FakeSmsComposer } from '../../../testing/fake-sms-composer';
import { aListing } from '../../../testing/listing-fixture';
import { DetailsStore } from './details.store';

/** The store over fakes at the ports; `fresh` delivers the lease's copies from the backend. */
function setup() {
  const fresh = new Subject<Listing | null>();
  const fakes = accountPageTestBed([
    DetailsStore,
    { provide: ListingService, useValue: { getListingById: () => fresh } },
    { provide: KeyValueStore, useValue: new FakeKeyValueStore() },
    { provide: SmsComposer, useValue: new FakeSmsComposer() },
  ]);
  return { ...fakes, fresh, details: TestBed.inject(DetailsStore) };
}

describe('DetailsStore', () => {
  const lease = aListing({ id: 'kew-1', userId: 'lister', status: 'ACTIVE' });

  // An undefined uid means the sign-in state is never delivered, which differs from null, a known
  // signed-out user. A signed-out seeker gets the offer, but while the state is unknown the reader
  // might be the lister, so it is held back. A PENDING lease can still be displayed, yet Message
  // is not offered on it.
  it.each<[string, Partial<Listing>, string | null | undefined, boolean]>([
    ['a signed-out seeker of a published lease', {}, null, true],
    ['a signed-in seeker', {}, 'seeker', true],
    ['its own lister', {}, 'lister', false],
    ['anyone, while the sign-in state is not known', {}, undefined, false],
    ['a seeker of a lease still under review', { status: 'PENDING' }, 'seeker', false],
    ['a seeker of a removed lease', { status: 'DELETED' }, 'seeker', false],
  ])('offers Message to %s: %s', async (_case, change, uid, offered) => {
    const { details, client } = setup();
    if (uid !== undefined) client.deliver(uid === null ? null : fakeUser(uid));
    details.open('kew-1', { listing: { ...lease, ...change } });
    await settled();
    expect(details.messageOffered()).toBe(offered);
  });

  // Being refused counts as removed, so the copy in hand turns DELETED; being unreachable proves
  // nothing, so it stays ACTIVE.
  it.each<[string, unknown, string]>([
    ['refused to this reader', { code: 'permission-denied' }, 'DELETED'],
    ['unreachable', { code: 'unavailable' }, 'ACTIVE'],
  ])('a lease whose re-read is %s shows as %s', (_case, error, status) => {
    const { details, fresh } = setup();
    details.open('kew-1', { listing: lease });
    fresh.error(error);
    expect(details.listing()?.status).toBe(status);
  });

  it('with no record and no id says the lease is not there instead of waiting', () => {
    const { details } = setup();
    // With an empty id there is nothing to read, so waiting for an answer would leave the page
    // loading for good.
    details.open('', null);
    expect(details.display()).not.toBe('LOADING');
    expect(details.listing()).toBeUndefined();
  });

  describe('Message', () => {
    it('signed out, opens the login page first and then the conversation as the new user', async () => {
      const { details, client, navigator } = setup();
      client.deliver(null);
      details.open('kew-1', { listing: lease });
      // Not awaited yet: the promise stays open until the login page closes, which the test does
      // below.
      const opening = details.openConversation();
      await settled();
      expect(navigator.open().map((m) => [m.name, m.props])).toEqual([
        ['LoginPage', { page: 'message' }],
      ]);
      // The new user is delivered before the login closes, because the store goes on from there
      // and needs the uid for the conversation id, here kew-1 plus seeker.
      client.deliver(fakeUser('seeker'));
      navigator.modals[0]?.close('success');
      await opening;
      expect(navigator.pushes).toEqual([
        { name: 'ConversationPage', id: 'kew-1_seeker', state: { listing: lease } },
      ]);
    });

    it.each<[string, string | null]>([
      ['the login is cancelled', null],
      ['the user signs in as the lister', 'lister'],
    ])('opens no conversation when %s', async (_case, signedIn) => {
      const { details, client, navigator } = setup();
      client.deliver(null);
      details.open('kew-1', { listing: lease });
      const opening = details.openConversation();
      await settled();
      if (signedIn) client.deliver(fakeUser(signedIn));
      // Signing in as the lister closes with success, so the conversation is stopped by who the
      // user is, not by the login's result.
      navigator.modals[0]?.close(signedIn ? 'success' : 'cancel');
      await opening;
      expect(navigator.pushes).toEqual([]);
    });
  });
});
