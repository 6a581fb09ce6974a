import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Subject } from 'rxjs';
import type { Listing } from '../../models/listing';
import type { AuthUser } from '../../platform/backend/auth-client';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { ListingService } from '../../services/listing.service';
import { FakeKeyValueStore } from '../../../testing/fake-key-value-store';
import { accountPageTestBed, settled } from '../../../testing/account-page-setup';
import { fakeUser } from '../../../testing/fake-auth-client';
import { aListing } from '../../../testing/listing-fixture';
import { ListingEditService } from '../../services/listing-edit.service';
import { AccountActions } from './account-actions';
import { ProfileStore } from './profile.store';

interface AlertButton {
  text: string;
  role?: string;
  handler?: (data?: unknown) => unknown;
}
interface AlertOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  inputs?: { name: string; type: string }[];
  buttons?: (string | AlertButton)[];
}

class FakeListingService {
  readonly myListings = new Subject<Listing[]>();
  readonly removed: Listing[] = [];
  failRemove?: unknown;

  removeListing(listing: Listing): Promise<Listing> {
    this.removed.push(listing);
    return this.failRemove === undefined
      ? Promise.resolve(listing)
      : Promise.reject(this.failRemove);
  }
}

function setup() {
  const listings = new FakeListingService();
  const withdrawn: string[] = [];
  const edits = {
    withdraw: (listing: Pick<Listing, 'id'>) => {
      withdrawn.push(listing.id);
      return Promise.resolve();
    },
  };
  const alerts: AlertOptions[] = [];
  const fakes = accountPageTestBed([
    ProfileStore,
    AccountActions,
    { provide: ListingService, useValue: listings },
    { provide: ListingEditService, useValue: edits },
    { provide: KeyValueStore, useValue: new FakeKeyValueStore() },
    {
      provide: AlertController,
      useValue: {
        create: (options: AlertOptions) => {
          alerts.push(options);
          return Promise.resolve({ present: () => Promise.resolve() });
        },
      },
    },
  ]);
  const profile = TestBed.inject(ProfileStore);
  const account = TestBed.inject(AccountActions);
  profile.start();
  /** Taps an alert button by its text. */
  const tap = (alert: AlertOptions | undefined, text: string, data?: unknown) => {
    const button = alert?.buttons?.find((b) => typeof b !== 'string' && b.text === text);
    return (button as AlertButton | undefined)?.handler?.(data);
  };
  return { profile, account, listings, withdrawn, alerts, tap, ...fakes };
}

function googleUser(): AuthUser {
  const user = fakeUser('g1', { emailVerified: false });
  return { ...user, providerData: [{ ...user.providerData[0]!, providerId: 'google.com' }] };
}

describe('ProfileStore', () => {
  describe('the login page', () => {
    it('opens for "profile" on entry while signed out; its "cancel" selects the Search tab', async () => {
      const { profile, client, navigator, events } = setup();
      client.deliver(null);
      profile.entered();
      await settled();
      expect(events()).toEqual(['Page view: profile']);
      expect(navigator.open().map((m) => [m.name, m.props])).toEqual([
        ['LoginPage', { page: 'profile' }],
      ]);
      client.deliver(null);
      await settled();
      expect(navigator.modals).toHaveLength(1);
      navigator.modals[0]?.close('cancel');
      await settled();
      expect(navigator.selectedTabs).toEqual([0]);
    });

    it('waits for a stored sign-in however long it takes: a returning user never sees the login page', async () => {
      vi.useFakeTimers();
      try {
        const { profile, client, navigator } = setup();
        profile.entered();
        await vi.advanceTimersByTimeAsync(10_000);
        expect(navigator.modals).toHaveLength(0);
        expect(profile.authUser()).toBeUndefined();
        client.deliver(fakeUser('u1'));
        await vi.advanceTimersByTimeAsync(0);
        expect(navigator.modals).toHaveLength(0);
        expect(profile.authUser()?.uid).toBe('u1');
      } finally {
        vi.useRealTimers();
      }
    });

    it('opens once the state is known to be signed out', async () => {
      const { profile, client, navigator } = setup();
      profile.entered();
      client.deliver(null);
      await settled();
      expect(navigator.open().map((m) => m.name)).toEqual(['LoginPage']);
    });

    it('closed both by its own "success" and by the arriving user, stays on My Leases', async () => {
      const { profile, client, navigator } = setup();
      client.deliver(null);
      profile.entered();
      await settled();
      navigator.modals[0]?.close('success');
      client.deliver(fakeUser('u1'));
      await settled();
      expect(navigator.modals).toHaveLength(1);
      expect(navigator.selectedTabs).toEqual([]);
    });

    it('"Logout" opens it before signing out, and only once', async () => {
      const { profile, client, navigator } = setup();
      client.deliver(fakeUser('u1'));
      profile.entered();
      await settled();
      expect(navigator.modals).toHaveLength(0);
      profile.logout();
      expect(navigator.open()).toHaveLength(1);
      expect(client.calls.map((c) => c.name)).toEqual(['signOut']);
      await settled();
      expect(navigator.modals).toHaveLength(1);
      expect(profile.auth.isLoggedIn()).toBe(false);
      expect(profile.authUser()).toBeNull();
    });

    it('is not opened by the sign-in state once the page has been left', async () => {
      const { profile, client, navigator } = setup();
      client.deliver(fakeUser('u1'));
      profile.entered();
      profile.left();
      client.deliver(null);
      await settled();
      expect(navigator.modals).toHaveLength(0);
    });
  });

  it('loads once: spinner state until the first list, then the lists as delivered', () => {
    const { profile, listings } = setup();
    expect(profile.pageState()).toBe('LOADING');
    expect(profile.listings()).toBeUndefined();
    listings.myListings.next([]);
    expect(profile.pageState()).toBe('LOADED');
    expect(profile.listings()).toEqual([]);
    const mine = [aListing({ id: 'a', status: 'PENDING' }), aListing({ id: 'b' })];
    listings.myListings.next(mine);
    expect(profile.listings()).toBe(mine);
    listings.myListings.error(new Error('denied'));
    expect(profile.listings()).toBe(mine);
    expect(profile.pageState()).toBe('LOADED');
  });

  it.each<[string, AuthUser, boolean, boolean]>([
    ['unverified email account', fakeUser('u1', { emailVerified: false }), true, true],
    ['verified email account', fakeUser('u1', { emailVerified: true }), false, true],
    ['unverified Google account', googleUser(), false, false],
  ])('%s: notice %s, "Change password" %s', (_case, user, notice, change) => {
    const { profile, client } = setup();
    client.deliver(user);
    expect(profile.showVerifyMessage()).toBe(notice);
    expect(profile.showUpdateProfile()).toBe(change);
  });

  it.each([
    ['ann lee', 'A'],
    [null, ''],
  ])('badge initial of %j is %j', (displayName, initial) => {
    const { profile } = setup();
    expect(profile.initial(fakeUser('u1', { displayName }))).toBe(initial);
  });

  describe('deleting a lease', () => {
    it('asks first, naming the lease; "Cancel" keeps it and closes the row', async () => {
      const { profile, listings, alerts, tap } = setup();
      const row = { close: vi.fn(() => Promise.resolve()) };
      await profile.deleteListing(aListing({ id: 'kept', address1: '12 Smith Street' }), row);
      expect(alerts[0]).toMatchObject({
        header: 'Remove this lease?',
        message: '12 Smith Street will no longer be shown to anyone. This cannot be undone.',
      });
      tap(alerts[0], 'Cancel');
      await settled();
      expect(listings.removed).toEqual([]);
      expect(row.close).toHaveBeenCalled();
    });

    it('removes it once confirmed and says so, closing the swiped row and withdrawing a waiting edit', async () => {
      const { profile, listings, withdrawn, toaster, events, loading, alerts, tap } = setup();
      const listing = aListing({ id: 'gone' });
      const row = { close: vi.fn(() => Promise.resolve()) };
      await profile.deleteListing(listing, row);
      expect(listings.removed).toEqual([]);
      tap(alerts[0], 'Remove');
      await settled();
      expect(listings.removed).toEqual([listing]);
      expect(withdrawn).toEqual(['gone']);
      expect(events()).toEqual(['Profile click: profile - delete']);
      expect(toaster.toasts).toEqual([{ message: 'Your lease has been removed', duration: 2000 }]);
      expect(loading.open).toBe(0);
      expect(row.close).toHaveBeenCalled();
    });

    it('tells and records a failure', async () => {
      const { profile, listings, withdrawn, toaster, events, loading, alerts, tap } = setup();
      listings.failRemove = Object.assign(new Error('denied'), { code: 'permission-denied' });
      await profile.deleteListing(aListing());
      tap(alerts[0], 'Remove');
      await settled();
      expect(withdrawn).toEqual([]);
      expect(events()).toEqual([
        'Profile click: profile - delete',
        'Error: Unable to delete ad: permission-denied denied',
      ]);
      expect(toaster.toasts).toEqual([
        { message: 'Unable to remove at this time. Please try again later.', duration: 2000 },
      ]);
      expect(loading.open).toBe(0);
    });
  });

  describe('mails', () => {
    it('"Change password" → "Send" mails the own address; "Logout" in the answer signs out', async () => {
      const { profile, account, client, alerts, tap, navigator } = setup();
      client.deliver(fakeUser('u1', { email: 'u1@example.com' }));
      profile.entered();
      await account.changePassword();
      expect(alerts[0]).toMatchObject({
        header: 'Change password',
        message: 'We will send you an email with instructions to change your password.',
      });
      expect(alerts[0]?.buttons).toEqual([
        { text: 'Cancel', role: 'cancel' },
        expect.objectContaining({ text: 'Send' }),
      ]);
      tap(alerts[0], 'Send');
      await settled();
      expect(client.calls).toEqual([{ name: 'sendPasswordResetEmail', args: ['u1@example.com'] }]);
      expect(alerts[1]).toMatchObject({
        header: 'Email Sent!',
        subHeader: 'Please check your emails and follow the instructions to change your password.',
      });
      tap(alerts[1], 'Logout');
      await settled();
      expect(navigator.modals.map((m) => m.name)).toEqual(['LoginPage']);
      expect(client.calls.at(-1)?.name).toBe('signOut');
    });

    it.each([
      [
        'goChangePassword',
        'sendPasswordResetEmail',
        'Error sending password reset email',
        'Unable to send you the email at this time. Please try again later.',
      ],
      [
        'sendVerification',
        'sendEmailVerification',
        'Error re-sending verification email',
        'Unable to send verification email at this time. Please try again later.',
      ],
    ] as const)(
      '%s failing records "%s" and shows its toast',
      async (call, backend, label, toast) => {
        const { account, client, toaster, events, loading, alerts } = setup();
        client.deliver(fakeUser('u1'));
        client.failures.set(backend, { code: 'auth/too-many-requests', message: 'slow down' });
        await account[call]();
        expect(events()).toEqual([`Error: ${label}: auth/too-many-requests slow down`]);
        expect(toaster.toasts).toEqual([{ message: toast, duration: 2000 }]);
        expect(alerts).toEqual([]);
        expect(loading.open).toBe(0);
      },
    );

    it('"Re-send" sends the verification mail and confirms it', async () => {
      const { account, client, alerts, loading } = setup();
      const user = fakeUser('u1');
      client.deliver(user);
      await account.sendVerification();
      expect(client.calls).toEqual([{ name: 'sendEmailVerification', args: [user] }]);
      expect(alerts).toEqual([
        {
          header: 'Email Sent!',
          message: 'Please check your emails and follow the instructions to verify your account.',
          buttons: ['OK'],
        },
      ]);
      expect(loading.open).toBe(0);
    });
  });

  describe('"Delete my account"', () => {
    it('says what goes, takes the password again and deletes only once it is given', async () => {
      const { account, client, alerts, tap, toaster, loading, events } = setup();
      client.deliver(fakeUser('u1'));
      await account.deleteAccount();
      expect(alerts[0]).toMatchObject({
        header: 'Delete your account?',
        message: 'Your leases, messages and requests will be removed. This cannot be undone.',
        inputs: [{ name: 'password', type: 'password' }],
      });
      // No password: the alert stays open and nothing is asked of the backend.
      expect(tap(alerts[0], 'Delete account', { password: '' })).toBe(false);
      await settled();
      expect(client.calls.map((c) => c.name)).not.toContain('reauthenticateWithPassword');

      expect(tap(alerts[0], 'Delete account', { password: 'secret-1' })).toBe(true);
      await vi.waitFor(() => expect(toaster.toasts).toHaveLength(1));
      expect(client.calls.map((c) => c.name)).toEqual(
        expect.arrayContaining(['reauthenticateWithPassword', 'deleteAccount']),
      );
      expect(toaster.toasts).toEqual([
        { message: 'Your account has been deleted.', duration: 3000 },
      ]);
      expect(loading.open).toBe(0);
      expect(events()).toEqual(['Profile click: profile - delete account']);
    });

    it.each([
      ['auth/wrong-password', 'That password is not right. Your account has not been deleted.'],
      ['auth/invalid-credential', 'That password is not right. Your account has not been deleted.'],
      ['unavailable', 'Unable to delete your account at this time. Please try again later.'],
    ])('tells a failure (%s) and keeps the account', async (code, message) => {
      const { account, client, alerts, tap, toaster } = setup();
      client.deliver(fakeUser('u1'));
      client.failures.set(
        code.startsWith('auth/') ? 'reauthenticateWithPassword' : 'deleteAccount',
        { code },
      );
      await account.deleteAccount();
      tap(alerts[0], 'Delete account', { password: 'typed' });
      await vi.waitFor(() => expect(toaster.toasts).toHaveLength(1));
      expect(toaster.toasts).toEqual([{ message, duration: 3000 }]);
      expect(client.current?.uid).toBe('u1');
    });

    it('a social account is asked no password and says nothing when its sign-in is cancelled', async () => {
      const { account, client, social, alerts, tap, toaster } = setup();
      client.deliver(googleUser());
      await account.deleteAccount();
      expect(alerts[0]?.inputs).toBeUndefined();
      social.failWith = { code: 'auth/popup-closed-by-user' };
      tap(alerts[0], 'Delete account');
      await settled();
      expect(toaster.toasts).toEqual([]);
      expect(client.current).not.toBeNull();
    });
  });

  it('opens a lease in the details page of this tab', () => {
    const { profile, navigator, events } = setup();
    const listing = aListing({ id: 'l7' });
    profile.goToDetails(listing);
    expect(events()).toEqual(['Profile click: profile - details']);
    expect(navigator.pushes).toEqual([{ name: 'DetailsPage', id: 'l7', state: { listing } }]);
  });
});
