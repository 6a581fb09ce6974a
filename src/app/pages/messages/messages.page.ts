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
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Messages</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @switch (state()) {
        @case ('LOADING') {
          <div class="empty"><ion-spinner name="crescent" aria-label="Loading messages" /></div>
        }
        @case ('SIGNED_OUT') {
          <div class="empty">
            <ion-icon name="chatbubbles-outline" aria-hidden="true" />
            <h2>Sign in to message listers and see their answers</h2>
            <ion-button (click)="signIn()">Sign in</ion-button>
          </div>
        }
        @default {
          @if (rows().length === 0) {
            <div class="empty">
              <ion-icon name="chatbubbles-outline" aria-hidden="true" />
              <h2>No messages yet</h2>
              <p>Open a lease and tap Message to ask its lister about it.</p>
            </div>
          } @else {
            <ul class="list" aria-label="Conversations">
              @for (row of rows(); track row.id) {
                <li>
                  <button type="button" class="row" (click)="open(row.id)">
                    <span class="thumb">
                      @if (row.photo) {
                        <img [src]="row.photo" alt="" loading="lazy" />
                      }
                    </span>
                    <span class="text">
                      <span class="top">
                        <span class="name">{{ row.name }}</span>
                        <span class="time">{{ row.time }}</span>
                      </span>
                      <span class="address">{{ row.address }}</span>
                      <span class="last" [class.unread]="row.unread > 0">{{ row.last }}</span>
                    </span>
                    @if (row.unread > 0) {
                      <span class="badge" [attr.aria-label]="row.unread + ' unread'">{{
                        row.unread
                      }}</span>
                    }
                  </button>
                </li>
              }
            </ul>
          }
        }
      }
    </ion-content>
  `,
  styles: `
    ion-title {
      text-align: center;
    }
    ion-content {
      --background: var(--tolvanex-surface, #f4f6f8);
    }
    .list {
      max-width: 760px;
      margin: 0 auto;
      padding: 8px 0 24px;
      list-style: none;
    }
    .row {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      min-height: 76px;
      padding: 10px 14px;
      border: 0;
      border-bottom: 1px solid #e3e8ec;
      background: #fff;
      color: inherit;
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    .row:focus-visible {
      outline: 3px solid var(--ion-color-primary);
      outline-offset: -3px;
    }
    .thumb {
      flex: 0 0 56px;
      height: 56px;
      overflow: hidden;
      border-radius: 8px;
      background: #e3e8ec;
    }
    .thumb img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .text {
      flex: 1;
      min-width: 0;
      display: flex;
      flex-direction: column;
      gap: 2px;
    }
    .top {
      display: flex;
      justify-content: space-between;
      gap: 8px;
    }
    .name {
      font-weight: 700;
    }
    .time {
      flex: none;
      font-size: 0.8rem;
      color: var(--tolvanex-muted, #5c6770);
    }
    .address,
    .last {
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
      font-size: 0.9rem;
      color: var(--tolvanex-muted, #5c6770);
    }
    .last.unread {
      font-weight: 700;
      color: inherit;
    }
    .badge {
      flex: none;
      min-width: 24px;
      height: 24px;
      padding: 0 7px;
      border-radius: 12px;
      background: var(--ion-color-danger, #c5000f);
      color: #fff;
      font-size: 0.8rem;
      font-weight: 700;
      line-height: 24px;
      text-align: center;
    }
    .empty {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      padding: 96px 36px;
      text-align: center;
      ion-icon {
        font-size: 80px;
        color: var(--ion-color-primary);
        opacity: 0.85;
      }
      h2 {
        margin: 0;
        font-size: 1.1rem;
        font-weight: 600;
        line-height: 1.4;
        color: var(--tolvanex-muted, #5c6770);
      }
      p {
        margin: 0;
        color: var(--tolvanex-muted, #5c6770);
      }
    }
  `,
})
export class MessagesPage {
  private readonly auth = inject(AuthService);
  private readonly conversations = inject(ConversationService);
  private readonly navigator = inject(PageNavigator);
  private readonly logger = inject(Logger);

  private readonly user = toSignal(this.auth.authState, { initialValue: undefined });
  private readonly all = toSignal(this.conversations.conversations.pipe(map((list) => list)));

  readonly state = computed(() => {
    const user = this.user();
    if (user === undefined) return 'LOADING';
    if (user === null) return 'SIGNED_OUT';
    return this.all() === undefined ? 'LOADING' : 'LIST';
  });

  readonly rows = computed(() => {
    const uid = this.user()?.uid;
    return uid ? (this.all() ?? []).map((one) => conversationRow(one, uid)) : [];
  });

  constructor() {
    addIcons({ chatbubblesOutline });
    signInStateWanted();
  }

  open(id: string): void {
    void this.navigator.push('ConversationPage', id);
  }

  signIn(): void {
    this.navigator
      .openModal('LoginPage', { page: 'messages' })
      .catch((error: unknown) => this.logger.error(error));
  }
}
