import { Injectable, inject } from '@angular/core';
import { devicePath } from '../models/account-data';
import { DocumentStore, SERVER_TIME } from '../platform/backend/document-store';
import { Logger } from '../platform/logger';
import { PushMessaging } from '../platform/push/push-messaging';
import { AuthService } from './auth.service';
import { ConversationService } from './conversation.service';

/** How long a sign-out waits for the device's record to go; offline it signs out regardless. */
const SIGN_OUT_WAIT_MS = 5000;

/**
 * Where push reaches the signed-in account: this device's token under the account, kept
 * from the moment the user first writes to someone (a message or a take-over request, when a
 * notification of the answer is worth having), not asked at start; taken off the account
 * before it signs out, so the next person on this phone gets none of its notifications.
 */
@Injectable({ providedIn: 'root' })
export class PushRegistration {
  private readonly push = inject(PushMessaging);
  private readonly documents = inject(DocumentStore);
  private readonly auth = inject(AuthService);
  private readonly conversations = inject(ConversationService);
  private readonly logger = inject(Logger);

  /** The token stored under the account that is signed in, once stored. */
  private stored: { readonly uid: string; readonly token: string } | undefined;
  private asked = false;
  private following = false;

  constructor() {
    this.auth.beforeSignOut((uid) => this.forget(uid));
  }

  /** Keeps the device registered for each signed-in account that allowed notifications. */
  follow(): void {
    if (this.following || !this.push.platform) return;
    this.following = true;
    this.auth.authState.subscribe((user) => {
      if (!user) {
        this.stored = undefined;
        return;
      }
      void this.push.permission().then(
        (permission) => (permission === 'granted' ? this.store(user.uid) : undefined),
        (error: unknown) => this.logger.error(error),
      );
    });
    this.push.onToken((token) => {
      const uid = this.auth.getUser()?.uid;
      if (uid) void this.save(uid, token);
    });
    // What the user wrote before this run is no moment to ask: only a message written now is.
    let known: { uid: string; last: Map<string, string> } | undefined;
    this.conversations.conversations.subscribe({
      next: (list) => {
        const uid = this.auth.getUser()?.uid;
        if (!uid) return;
        const last = new Map(list.map((one) => [one.id, one.lastMessageId]));
        const before = known?.uid === uid ? known.last : undefined;
        known = { uid, last };
        if (!before) return;
        const wroteNow = list.some(
          (one) => one.lastAuthorId === uid && before.get(one.id) !== one.lastMessageId,
        );
        if (wroteNow) void this.afterContact();
      },
      error: () => undefined,
    });
  }

  /** The user has written to someone: ask once whether the answer may come as a notification. */
  async afterContact(): Promise<void> {
    const uid = this.auth.getUser()?.uid;
    if (!uid || this.asked || !this.push.platform) return;
    this.asked = true;
    try {
      if ((await this.push.requestPermission()) === 'granted') await this.store(uid);
    } catch (error) {
      this.logger.error(error);
    }
  }

  /** Takes this device off the account; a failure (offline) is told and never stops the caller. */
  async forget(uid: string): Promise<void> {
    const stored = this.stored;
    if (!stored || stored.uid !== uid) return;
    this.stored = undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        this.documents.delete(devicePath(uid, stored.token)),
        new Promise<void>((resolve) => (timer = setTimeout(resolve, SIGN_OUT_WAIT_MS))),
      ]);
    } catch (error) {
      this.logger.error('The device could not be taken off the account', error);
    } finally {
      clearTimeout(timer);
    }
  }

  private async store(uid: string): Promise<void> {
    try {
      const token = await this.push.register();
      // The user may have signed out (or another in) meanwhile.
      if (this.auth.getUser()?.uid === uid) await this.save(uid, token);
    } catch (error) {
      this.logger.error('The device could not be registered for notifications', error);
    }
  }

  private async save(uid: string, token: string): Promise<void> {
    const platform = this.push.platform;
    // A token is a document id here: one that could not be is no token of a push service.
    if (!platform || !/^[^/]{1,4096}$/.test(token)) return;
    const previous = this.stored;
    this.stored = { uid, token };
    try {
      await this.documents.set(devicePath(uid, token), { token, platform, updatedAt: SERVER_TIME });
      if (previous && previous.uid === uid && previous.token !== token) {
        await this.documents.delete(devicePath(uid, previous.token));
      }
    } catch (error) {
      this.logger.error('The device could not be registered for notifications', error);
    }
  }
}
