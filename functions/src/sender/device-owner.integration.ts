/*
 * Checks which accounts lose a device entry when a phone changes hands. Entries for the same token
 * are registered under three accounts at rising times, and the cleanup is then run for the middle
 * one.
 */
import { Timestamp } from 'firebase-admin/firestore';
import { describe, expect, it } from 'vitest';

import { handlerProject } from '../testing/handler-context.ts';
import { keepDeviceWithLastAccount } from './device-owner.ts';

describe('a phone registered by a second account', () => {
  it("is taken from the account that had it before, not from one that registered it later, nor another phone's", async () => {
    const { db } = handlerProject('device-owner');
    const register = (uid: string, token: string, at: number) =>
      db
        .doc(`users/${uid}/devices/${token}`)
        .set({ token, platform: 'android', updatedAt: Timestamp.fromMillis(at) });
    // Looks across all accounts for copies of the token and reads each owner's id from the path,
    // two levels above the device entry.
    const holders = async (token: string) =>
      (await db.collectionGroup('devices').where('token', '==', token).get()).docs
        .map((d) => d.ref.parent.parent?.id)
        .sort();

    // Alice signed out offline; Bob signed in on her old phone. Carol's later copy stands.
    await register('alice', 'shared-phone', 1_000);
    // As old as alice's entry for the shared phone but under another token, so it shows that age
    // alone does not remove an entry.
    await register('alice', 'alice-tablet', 1_000);
    await register('bob', 'shared-phone', 2_000);
    await register('carol', 'shared-phone', 3_000);

    // Bob's copy dates from 2000: alice's at 1000 is older and goes, carol's at 3000 is newer and
    // stays.
    expect(await keepDeviceWithLastAccount(db, 'bob', 'shared-phone')).toEqual(['alice']);
    expect(await holders('shared-phone')).toEqual(['bob', 'carol']);
    expect(await holders('alice-tablet')).toEqual(['alice']);
    // Run again (a retried event), or for a copy already gone: nothing more is removed.
    expect(await keepDeviceWithLastAccount(db, 'bob', 'shared-phone')).toEqual([]);
    expect(await keepDeviceWithLastAccount(db, 'alice', 'shared-phone')).toEqual([]);
    expect(await holders('shared-phone')).toEqual(['bob', 'carol']);
  });
});
