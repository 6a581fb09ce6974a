import { Injectable, inject } from '@angular/core';
import { ACCOUNT_COLLECTIONS, accountCollection } from '../models/account-data';
import { DRAFT_KEY } from '../models/stored-keys';
import { userDocumentPath } from '../models/user-document';
import { SocialSignIn } from '../platform/auth/social-sign-in';
import {
  AuthClient,
  noCurrentUser,
  type AuthUser,
  type CredentialProvider,
} from '../platform/backend/auth-client';
import { DocumentStore } from '../platform/backend/document-store';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { AuthService } from './auth.service';
import { PendingListingsService } from './pending-listings.service';
import { REPORTED_KEY } from './report.service';

/** What the account gives to prove it is itself: its password, for an email account. */
export interface AccountProof {
  readonly password?: string;
}

/** The marker an account writes about itself first; the access rules key its clean-up to it. */
export const deletedAccountPath = (uid: string) => `deletedAccounts/${uid}`;

const SOCIAL_PROVIDERS: readonly string[] = ['google.com', 'facebook.com', 'apple.com'];

/**
 * Deletes the signed-in account. Every step can be run again, so an attempt cut off halfway
 * is finished by the next one.
 */
@Injectable({ providedIn: 'root' })
export class AccountDeletionService {
  private readonly auth = inject(AuthService);
  private readonly client = inject(AuthClient);
  private readonly social = inject(SocialSignIn);
  private readonly documents = inject(DocumentStore);
  private readonly storage = inject(KeyValueStore);
  private readonly pending = inject(PendingListingsService);

  /** Whether the account proves itself with its password; the others sign in with their provider again. */
  needsPassword(): boolean {
    return this.auth.isEmailProvider();
  }

  /**
   * Rejects with the backend's failure: a wrong password ("auth/wrong-password" or
   * "auth/invalid-credential") or a cancelled provider sign-in before anything is removed.
   * The leases go off the seekers' lists at once and what the account keeps for itself goes;
   * what else it left (private contacts, messages, requests, reports) the backend removes or
   * blanks once the account is gone, since most of it is shared with others.
   */
  async deleteAccount(proof: AccountProof = {}): Promise<void> {
    const user = this.auth.getUser();
    if (!user) throw noCurrentUser();
    // The backend deletes an account only after a recent sign-in; proving it first means no
    // data goes while the account itself would stay.
    await this.confirmIdentity(user, proof);
    const uid = user.uid;
    await this.documents.create(deletedAccountPath(uid), { deletedAt: Date.now() });
    await this.removeListings(uid);
    await this.clearAccountData(uid);
    await this.documents.delete(userDocumentPath(uid));
    await this.clearDevice(uid);
    await this.client.deleteAccount();
  }

  private async confirmIdentity(user: AuthUser, proof: AccountProof): Promise<void> {
    const provider = user.providerData[0]?.providerId ?? 'password';
    if (!SOCIAL_PROVIDERS.includes(provider)) {
      await this.client.reauthenticateWithPassword(proof.password ?? '');
      return;
    }
    const social = provider as CredentialProvider;
    const outcome = await this.social.signIn(social);
    if (outcome.method === 'popup') await this.client.reauthenticateWithPopup(social);
    else await this.client.reauthenticateWithCredential(social, outcome.tokens);
  }

  /** Off the seekers' lists for good. */
  private async removeListings(uid: string): Promise<void> {
    const own = await this.documents.fetch('listings', { filters: [['userId', uid]] });
    for (const { id, data } of own) {
      if (data['status'] !== 'DELETED') {
        await this.pending.remove(uid, id, String(data['status']), Date.now());
      }
    }
  }

  /** Its devices, open conversation mark, saved searches and watch list on the backend. */
  private async clearAccountData(uid: string): Promise<void> {
    for (const name of ACCOUNT_COLLECTIONS) {
      const kept = await this.documents.fetch(accountCollection(uid, name), { filters: [] });
      for (const { id } of kept)
        await this.documents.delete(`${accountCollection(uid, name)}/${id}`);
    }
  }

  /** What this phone keeps of the account: the lease being written and its reports. */
  private async clearDevice(uid: string): Promise<void> {
    await this.storage.remove(DRAFT_KEY);
    const reported = await this.storage.get(REPORTED_KEY);
    if (typeof reported === 'object' && reported !== null && uid in reported) {
      const rest = { ...(reported as Record<string, unknown>) };
      delete rest[uid];
      await this.storage.set(REPORTED_KEY, rest);
    }
  }
}
