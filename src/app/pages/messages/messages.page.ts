/*
 * Shows the signed-in account's conversations as rows, or a loading or signed-out state in their
 * place. Two streams, the sign-in state and the conversation list, become signals, and both the
 * state and the rows are computed from them, so nothing is refreshed by hand. Opening a row pushes
 * the conversation page with the row's id.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chatbubblesOutline } from 'ionicons/icons';
import { map } from 'rxjs';
import { signInStateWanted } from '../../core/first-screen';
import { PageNavigator } from '../../core/page-navigator';
import { messageTime } from '../../components/message-time';
import { otherName, unreadFor, type Conversation } from '../../models/conversation';
import { Logger } from '../../platform/logger';
import { AuthService } from '../../services/auth.service';
import { ConversationService } from '../../services/conversation.service';

/** One row of the list, as shown. */
export interface ConversationRow {
  readonly id: string;
  readonly photo: string;
  readonly address: string;
  readonly name: string;
  readonly last: string;
  readonly time: string;
  readonly unread: number;
}

/**
 * Builds a row as the account uid sees it, so the same conversation reads differently for each
 * side. If uid wrote the last text "Hi", the row says "You: Hi"; for the other person it says
 * "Hi". Empty address parts are dropped before joining, so a missing address1 leaves just the
 * suburb, without a stray comma.
 */
export function conversationRow(conversation: Conversation, uid: string): ConversationRow {
  const mine = conversation.lastAuthorId === uid;
  return {
    id: conversation.id,
    photo: conversation.photo,
    address: [conversation.address1, conversation.suburb].filter((part) => part !== '').join(', '),
    name: otherName(conversation, uid),
    last: (mine ? 'You: ' : '') + conversation.lastText,
    time: messageTime(conversation.updatedAt),
    unread: unreadFor(conversation, uid),
  };
}

/** The Messages tab: the account's conversations, the latest first. */
@Component({
  selector: 'page-messages',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar],
  templateUrl: './messages.page.html',
  styleUrls: ['../../components/empty-state.scss', './messages.page.scss'],
})
export class MessagesPage {
  private readonly auth = inject(AuthService);
  private readonly conversations = inject(ConversationService);
  private readonly navigator = inject(PageNavigator);
  private readonly logger = inject(Logger);

  /**
   * Undefined means the sign-in state is not known yet, null means signed out. The state below
   * relies on that difference.
   */
  private readonly user = toSignal(this.auth.authState, { initialValue: undefined });
  private readonly all = toSignal(this.conversations.conversations.pipe(map((list) => list)));

  /**
   * A known user still counts as loading until the first list arrives. An empty list is a
   * delivered one and gives "LIST".
   */
  readonly state = computed(() => {
    const user = this.user();
    if (user === undefined) return 'LOADING';
    if (user === null) return 'SIGNED_OUT';
    return this.all() === undefined ? 'LOADING' : 'LIST';
  });

  /**
   * Empty while there is no user or no list yet. The order is the one the service delivers;
   * nothing is sorted here.
   */
  readonly rows = computed(() => {
    const uid = this.user()?.uid;
    return uid ? (this.all() ?? []).map((one) => conversationRow(one, uid)) : [];
  });

  constructor() {
    // Registers the icon with Ionicons, so that it can be shown by name.
    addIcons({ chatbubblesOutline });
    signInStateWanted();
  }

  open(id: string): void {
    void this.navigator.push('ConversationPage', id);
  }

  /**
   * The page name selects the login prompt. The modal's result is not used: the list appears once
   * authState delivers the user.
   */
  signIn(): void {
    this.navigator
      .openModal('LoginPage', { page: 'messages' })
      .catch((error: unknown) => this.logger.error(error));
  }
}
