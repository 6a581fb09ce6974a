import type { Injector } from '@angular/core';
import { Router } from '@angular/router';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { otherName, type Conversation } from '../models/conversation';
import { AuthService } from '../services/auth.service';
import { ConversationService } from '../services/conversation.service';
import { AccountLists } from '../services/account-lists.service';
import { PushRegistration } from '../services/push-registration.service';
import { Toaster } from '../services/toaster.service';
import { findLink } from '../core/links';

/** How much of a new message its toast shows. */
const TOAST_TEXT_MAX = 80;

/**
 * What tells the user of messages while the app is open: the unread count for the tab bar,
 * and a toast for each new message from the other side, unless its conversation is the page
 * on screen. What was there when the list first arrived is not news.
 */
export function startMessageAlerts(injector: Injector, unread: (count: number) => void): void {
  const conversations = injector.get(ConversationService);
  const auth = injector.get(AuthService);
  const toaster = injector.get(Toaster);
  const router = injector.get(Router);
  defineBadge();
  conversations.unreadTotal.subscribe({ next: unread, error: () => undefined });
  injector.get(PushRegistration).follow();
  injector.get(AccountLists).follow();
  // A signed-in user is likely to open the Messages tab: its code is fetched ahead, while idle.
  let fetched = false;
  auth.authState.subscribe((user) => {
    if (!user || fetched) return;
    fetched = true;
    for (const name of ['MessagesPage', 'ConversationPage'] as const) {
      findLink(name)
        .load()
        .catch(() => (fetched = false));
    }
  });

  // A lister's first name goes on each new conversation while the app is open, so the seeker
  // sees who answers before the lister has opened it.
  const named = new Set<string>();
  let known: Map<string, string> | undefined;
  let knownFor: string | undefined;
  conversations.conversations.subscribe({
    next: (list) => {
      const uid = auth.getUser()?.uid;
      if (!uid || knownFor !== uid) {
        known = undefined;
        knownFor = uid;
      }
      for (const one of list) {
        if (uid && one.listerId === uid && one.listerName === '' && !named.has(one.id)) {
          named.add(one.id);
          void conversations.giveListerName(one).catch(() => named.delete(one.id));
        }
      }
      const latest = new Map(list.map((one) => [one.id, one.lastMessageId]));
      if (known && uid) {
        for (const one of list) {
          if (isNews(one, known, uid) && !router.url.endsWith(`/conversation/${one.id}`)) {
            toaster.showToast(toastText(one, uid), 4000);
          }
        }
      }
      if (uid) known = latest;
    },
    error: () => undefined,
  });
}

function isNews(conversation: Conversation, known: Map<string, string>, uid: string): boolean {
  return (
    conversation.lastAuthorId !== '' &&
    conversation.lastAuthorId !== uid &&
    known.get(conversation.id) !== conversation.lastMessageId
  );
}

export function toastText(conversation: Conversation, uid: string): string {
  const text =
    conversation.lastText.length > TOAST_TEXT_MAX
      ? `${conversation.lastText.slice(0, TOAST_TEXT_MAX - 1)}…`
      : conversation.lastText;
  return `${otherName(conversation, uid)}: ${text}`;
}
