import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import { devicesCollection } from './device-tokens.ts';

const millis = (value: unknown): number => (value instanceof Timestamp ? value.toMillis() : 0);

/**
 * A phone belongs to the account that registered it last. One signed out while offline
 * could not take its token away, and the next account to sign in on that phone registers
 * the same token: the earlier account's copy is removed, so its messages never show on a
 * phone someone else now uses. A copy registered later than this one (its event delivered
 * out of order) is left, as is the account's own. Returns the accounts whose copy went.
 */
export async function keepDeviceWithLastAccount(
  db: Firestore,
  uid: string,
  token: string,
): Promise<string[]> {
  const mine = await db.doc(`${devicesCollection(uid)}/${token}`).get();
  if (!mine.exists) return [];
  const registered = millis(mine.get('updatedAt'));
  const same = await db.collectionGroup('devices').where('token', '==', token).get();
  const earlier = same.docs.filter((d) => {
    const owner = d.ref.parent.parent?.id;
    return owner !== undefined && owner !== uid && millis(d.get('updatedAt')) <= registered;
  });
  await Promise.all(earlier.map((d) => d.ref.delete()));
  return earlier.map((d) => d.ref.parent.parent?.id ?? '').sort();
}
