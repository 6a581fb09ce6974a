/** One provider entry as the user document keeps it; null stays null. */
export interface UserDocumentProvider {
  readonly uid: string | null;
  readonly providerId: string | null;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly photoURL: string | null;
}

/**
 * The document "users/{uid}", always written whole. `providerData` is a map
 * with the single key "0" (the account's first provider entry), not a list.
 */
export interface UserDocument {
  readonly metadata: {
    readonly creationTime: string | null;
    readonly lastSignInTime: string | null;
  };
  readonly providerData: { readonly '0'?: UserDocumentProvider };
}

export const USERS_COLLECTION = 'users';

export function userDocumentPath(uid: string): string {
  return `${USERS_COLLECTION}/${uid}`;
}
