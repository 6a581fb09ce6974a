import { Injectable, inject } from '@angular/core';
import { LEAVING_LINE } from '../models/account-deletion';
import { ACCOUNT_COLLECTIONS, accountCollection } from '../models/account-data';
import {
  CONVERSATIONS_COLLECTION,
  conversationPath,
  messagePath,
  messagesCollection,
} from '../models/conversation';
import { leaseProofPath } from '../models/lease-proof';
import { listingChangePath } from '../models/listing-change';
import { DRAFT_KEY } from '../models/stored-keys';
import {
  TAKE_OVER_REQUESTS_COLLECTION,
  isOpenRequest,
  takeOverRequestPath,
  type RequestStatus,
} from '../models/take-over-request';
import { userDocumentPath } from '../models/user-document';
import { SocialSignIn } from '../platform/auth/social-sign-in';
import {
  AuthClient,
  noCurrentUser,
  type AuthUser,
  type CredentialProvider,
} from '../platform/backend/auth-client';
import { ADD_ONE, DocumentStore, SERVER_TIME } from '../platform/backend/document-store';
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
 * Deletes the signed-in account and what it left behind, from the phone itself: there is no
 * server of the app's own to do it. Every step can be run again, so an attempt cut off halfway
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
    await this.blankReports(uid);
    await this.settleRequests(uid);
    await this.leaveConversations(uid);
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

  /** Off the seekers' lists for good, and the private contact (and any proof) gone. */
  private async removeListings(uid: string): Promise<void> {
    const own = await this.documents.fetch('listings', { filters: [['userId', uid]] });
    for (const { id, data } of own) {
      if (data['status'] !== 'DELETED') {
        await this.pending.remove(uid, id, String(data['status']), Date.now());
      }
      await this.documents.delete(`listings/${id}/private/contact`);
      // A proof waiting for the review cannot be read to see whether there is one: delete it
      // blind, which the backend answers alike either way.
      await this.documents.delete(leaseProofPath(id));
      await this.documents.delete(listingChangePath(id));
    }
  }

  /** A report keeps its reason for the review; the note, the reporter's own words, goes. */
  private async blankReports(uid: string): Promise<void> {
    const reports = await this.documents.fetchGroup('reporters', { filters: [['userId', uid]] });
    for (const { path, data } of reports) {
      if (data['accountDeleted'] === true) continue;
      await this.documents.update(path, { note: '', accountDeleted: true });
    }
  }

  /**
   * Its own requests are withdrawn, with what it wrote in them blanked; those to its leases are
   * answered "not chosen", since the lease is gone.
   */
  private async settleRequests(uid: string): Promise<void> {
    const own = await this.documents.fetch(TAKE_OVER_REQUESTS_COLLECTION, {
      filters: [['requesterId', uid]],
    });
    for (const { id, data } of own) {
      const status = data['status'] as RequestStatus;
      const blank = data['firstName'] === '' && data['pets'] === '' && data['message'] === '';
      if (blank && !isOpenRequest(status)) continue;
      await this.documents.commit([
        {
          kind: 'update',
          path: takeOverRequestPath(id),
          data: {
            firstName: '',
            pets: '',
            message: '',
            status: isOpenRequest(status) ? 'WITHDRAWN' : status,
            updatedAt: SERVER_TIME,
          },
        },
      ]);
    }
    const toMe = await this.documents.fetch(TAKE_OVER_REQUESTS_COLLECTION, {
      filters: [['listerId', uid]],
    });
    for (const { id, data } of toMe) {
      if (!isOpenRequest(data['status'] as RequestStatus)) continue;
      await this.documents.commit([
        {
          kind: 'update',
          path: takeOverRequestPath(id),
          data: { status: 'NOT_CHOSEN', updatedAt: SERVER_TIME },
        },
      ]);
    }
  }

  /**
   * In each of its conversations the account's own messages go, and the other party reads
   * the leaving line last; the conversation is closed and the account's name taken off it.
   */
  private async leaveConversations(uid: string): Promise<void> {
    for (const side of ['lister', 'seeker'] as const) {
      const conversations = await this.documents.fetch(CONVERSATIONS_COLLECTION, {
        filters: [[`${side}Id`, uid]],
        orderBy: 'updatedAt',
      });
      for (const { id, data } of conversations) {
        if (data['lastText'] === LEAVING_LINE && data['lastAuthorId'] === uid) continue;
        const messages = await this.documents.fetch(messagesCollection(id), {
          filters: [],
          orderBy: 'sentAt',
        });
        for (const message of messages) {
          if (message.data['authorId'] === uid) {
            await this.documents.delete(messagePath(id, message.id));
          }
        }
        const them = side === 'lister' ? 'seeker' : 'lister';
        const messageId = this.documents.newId(messagesCollection(id));
        await this.documents.commit([
          {
            kind: 'set',
            path: messagePath(id, messageId),
            data: {
              authorId: uid,
              recipientId: String(data[`${them}Id`]),
              kind: 'TEXT',
              text: LEAVING_LINE,
              requestId: '',
              sentAt: SERVER_TIME,
            },
          },
          {
            kind: 'update',
            path: conversationPath(id),
            data: {
              lastText: LEAVING_LINE,
              lastAuthorId: uid,
              lastMessageId: messageId,
              updatedAt: SERVER_TIME,
              [`${them}Unread`]: ADD_ONE,
              [`${side}Name`]: '',
              ...(data['blockedBy'] === '' ? { blockedBy: uid } : {}),
            },
          },
        ]);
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
