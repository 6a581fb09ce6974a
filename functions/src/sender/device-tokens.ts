import type { Firestore } from 'firebase-admin/firestore';

export const devicesCollection = (uid: string) => `users/${uid}/devices`;

/** The push tokens of every phone or browser the account is signed in on. */
export async function deviceTokens(db: Firestore, uid: string): Promise<string[]> {
  const devices = await db.collection(devicesCollection(uid)).get();
  return devices.docs
    .map((d) => d.get('token') as unknown)
    .filter((t): t is string => typeof t === 'string' && t !== '')
    .sort();
}
