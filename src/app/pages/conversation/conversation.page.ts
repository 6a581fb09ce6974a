/*
 * Runs one conversation between a lister and a seeker about a lease: reading, writing, blocking,
 * reporting and deciding take-over requests. ngOnInit opens live streams keyed by the signed-in
 * uid and the id from the address, and writes what arrives into signals from which the shown
 * texts, lines and send state are computed. The conversation is undefined before an answer, null
 * when not started, or a record, and sending, closing and focus branch on which it is. A first
 * message goes out against the lease, later ones against the conversation. The enter and leave
 * hooks hold the presence mark, the tab bar and the flag that lets arrivals count as read.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  type OnInit,
  computed,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { ban, flagOutline, send } from 'ionicons/icons';
import {
  BehaviorSubject,
  catchError,
  combineLatest,
  distinctUntilChanged,
  firstValueFrom,
  map,
  of,
  share,
  switchMap,
  type Observable,
  type Subscription,
} from 'rxjs';
import { signInStateWanted } from '../../core/first-screen';
import { PageNavigator } from '../../core/page-navigator';
import { TabsNavigator } from '../../core/tabs-navigator';
import { confirm } from '../../components/confirm';
import { messageTime } from '../../components/message-time';
import { decideRequest } from '../../components/take-over-card/decide-request';
import {
  TakeOverCardComponent,
  type RequestAction,
} from '../../components/take-over-card/take-over-card.component';
import {
  MESSAGE_MAX,
  otherName,
  otherReadAt,
  roleOf,
  unreadFor,
  type Conversation,
} from '../../models/conversation';
import { ListingStatuses, type Listing } from '../../models/listing';
import { toListing } from '../../models/listing-document';
import type { Message } from '../../models/message';
import type { TakeOverRequest } from '../../models/take-over-request';
import { AuthService } from '../../services/auth.service';
import { ConversationError, ConversationService } from '../../services/conversation.service';
import { ListingService } from '../../services/listing.service';
import { CLOSED_TEXT, PROBLEM_TEXT, YOU_CLOSED_TEXT } from '../../components/conversation-texts';
import { TakeOverService } from '../../services/take-over.service';
import { PresenceService } from '../../services/presence.service';
import { Toaster } from '../../services/toaster.service';

/** A message as the conversation shows it. */
export interface MessageLine {
  readonly id: string;
  readonly mine: boolean;
  readonly kind: Message['kind'];
  readonly text: string;
  readonly requestId: string;
  readonly time: string;
  /** "Sending…", "Seen" or nothing. */
  readonly state: string;
}

/**
 * The lines of a conversation, oldest first: each with its time; the viewer's own show
 * "Sending…" until the backend has them, and the last of them the other side has read shows
 * "Seen".
 */
export function messageLines(
  messages: readonly Message[],
  uid: string,
  seenUpTo: number,
): MessageLine[] {
  // -1 matches no index, so no line shows "Seen" when nothing qualifies.
  let lastSeen = -1;
  messages.forEach((message, at) => {
    // Each later match overwrites the earlier one, which relies on the messages coming oldest
    // first. With own messages sent at 100, 200 and 300 and seenUpTo 200, lastSeen ends at 1 and
    // only the second is marked. A seenUpTo of 0 means nothing was read.
    if (message.authorId === uid && !message.pending && seenUpTo > 0 && message.sentAt <= seenUpTo)
      lastSeen = at;
  });
  return messages.map((message, at) => ({
    id: message.id,
    mine: message.authorId === uid,
    kind: message.kind,
    text: message.text,
    requestId: message.requestId,
    time: messageTime(message.sentAt),
    state:
      message.authorId !== uid ? '' : message.pending ? 'Sending…' : at === lastSeen ? 'Seen' : '',
  }));
}

/** The lease a conversation id names: the conversation id is the lease's id and the seeker's. */
export function listingIdOf(conversationId: string): string {
  // Splits at the last underscore, so a lease id may hold underscores but the seeker's id may not:
  // "a_b_c" gives "a_b". Both a missing underscore (-1) and a leading one (0) give "".
  const at = conversationId.lastIndexOf('_');
  return at > 0 ? conversationId.slice(0, at) : '';
}

/**
 * Gives undefined for errors that are not a ConversationError, so callers fall back to their own
 * wording through ??.
 */
function problemOf(error: unknown): string | undefined {
  return error instanceof ConversationError ? PROBLEM_TEXT[error.problem] : undefined;
}

@Component({
  selector: 'page-conversation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonSpinner,
    IonTitle,
    IonToolbar,
    TakeOverCardComponent,
  ],
  templateUrl: './conversation.page.html',
  styleUrl: './conversation.page.scss',
})
export class ConversationPage implements OnInit {
  /** The conversation's id from the page's address (`/<tab>/conversation/:id`). */
  readonly id = input('');

  private readonly auth = inject(AuthService);
  private readonly conversations = inject(ConversationService);
  private readonly takeOver = inject(TakeOverService);
  private readonly listings = inject(ListingService);
  private readonly navigator = inject(PageNavigator);
  private readonly tabs = inject(TabsNavigator);
  private readonly toaster = inject(Toaster);
  private readonly alerts = inject(AlertController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly presenceMark = inject(PresenceService);
  /**
   * At most one subscription is held: entering replaces it, leaving or destroying the page ends
   * it.
   */
  private presence: Subscription | undefined;
  private readonly content = viewChild(IonContent);
  private readonly box = viewChild<ElementRef<HTMLTextAreaElement>>('box');

  readonly max = MESSAGE_MAX;
  readonly user = toSignal(this.auth.authState, { initialValue: undefined });
  /** Undefined until the backend has answered; null while the conversation is not started. */
  readonly conversation = signal<Conversation | null | undefined>(undefined);
  readonly messages = signal<readonly Message[]>([]);
  /** The lease: handed over by the details page, or read by its id. */
  readonly listing = signal<Listing | null | undefined>(undefined);
  /**
   * Requests by id, merged from the sent and the received streams.
   */
  readonly requests = signal<ReadonlyMap<string, TakeOverRequest>>(new Map());
  readonly draft = signal('');
  /**
   * True only while a first message waits for the backend; messages in an existing conversation do
   * not set it.
   */
  readonly sending = signal(false);
  readonly busyRequest = signal(false);
  /**
   * A plain field, not a signal, so changing it does not rerun the effect that marks messages
   * read. That is why ionViewDidEnter marks the conversation read itself.
   */
  private visible = false;
  /** Counts the conversations this page started, each acknowledged by the backend. */
  private readonly started = new BehaviorSubject(0);
  /**
   * Read in the constructor, while the navigation may still be current, but only used in ngOnInit,
   * because the id input is not set before then.
   */
  private readonly passed: Listing | undefined;

  readonly uid = computed(() => this.user()?.uid ?? '');
  /**
   * Before a conversation exists the viewer counts as the seeker, the side that starts one from a
   * lease.
   */
  readonly role = computed(() => {
    const conversation = this.conversation();
    return conversation ? roleOf(conversation, this.uid()) : 'seeker';
  });
  readonly title = computed(() => {
    const conversation = this.conversation();
    if (conversation) return otherName(conversation, this.uid());
    return 'Message the lister';
  });
  /**
   * The conversation's own values win and the lease fills in for missing or empty ones. Empty
   * parts are dropped, so a lone suburb appears without a leading comma.
   */
  readonly address = computed(() => {
    const conversation = this.conversation();
    const listing = this.listing();
    const line = conversation?.address1 || listing?.address1 || '';
    const suburb = conversation?.suburb || listing?.suburb || '';
    return [line, suburb].filter((part) => part !== '').join(', ');
  });
  readonly photo = computed(() => this.conversation()?.photo || this.listing()?.images[0] || '');
  readonly lines = computed(() => {
    const conversation = this.conversation();
    const uid = this.uid();
    return messageLines(this.messages(), uid, conversation ? otherReadAt(conversation, uid) : 0);
  });
  /** Why nothing can be written here, or '' while it is open. */
  readonly closedText = computed(() => {
    const conversation = this.conversation();
    if (conversation?.blockedBy) {
      return conversation.blockedBy === this.uid() ? YOU_CLOSED_TEXT : CLOSED_TEXT;
    }
    // Both must be null. While either is still undefined an answer is pending, and the notice
    // would otherwise flash up during loading.
    if (conversation === null && this.listing() === null) return PROBLEM_TEXT.NOT_AVAILABLE;
    return '';
  });
  readonly leaseOpen = computed(() => this.listing()?.status === ListingStatuses.ACTIVE);
  /**
   * Counts the trimmed draft, so surrounding spaces cost nothing. It goes negative when the text
   * is too long, which canSend refuses.
   */
  readonly remaining = computed(() => MESSAGE_MAX - this.draft().trim().length);
  /**
   * An undefined conversation blocks sending because it is not yet known whether this would be the
   * first message. A null one needs the lease, since a first message is sent against it.
   */
  readonly canSend = computed(
    () =>
      !this.sending() &&
      this.closedText() === '' &&
      this.draft().trim() !== '' &&
      this.remaining() >= 0 &&
      this.conversation() !== undefined &&
      (this.conversation() !== null || !!this.listing()),
  );

  constructor() {
    addIcons({ ban, flagOutline, send });
    signInStateWanted();
    const router = inject(Router);
    // The current navigation exists only while one is under way; the browser's history entry keeps
    // the state afterwards, for instance across a reload.
    const state = (router.currentNavigation()?.extras.state ??
      (globalThis.history?.state as unknown)) as { listing?: unknown } | null;
    // The state has no checked type, so only a non-null object is accepted and toListing builds
    // the lease from it.
    const record = state?.listing;
    this.passed =
      typeof record === 'object' && record !== null
        ? toListing(String((record as { id?: unknown }).id ?? ''), record)
        : undefined;
    // While the page is on screen, what arrives is read.
    effect(() => {
      // Both signals are read before the visibility check, so the effect stays subscribed to them
      // while the page is hidden. A lister whose name is missing from the conversation also
      // triggers the call, even with nothing unread.
      const conversation = this.conversation();
      const uid = this.uid();
      if (!conversation || !uid || !this.visible) return;
      if (
        unreadFor(conversation, uid) > 0 ||
        (roleOf(conversation, uid) === 'lister' && !conversation.listerName)
      ) {
        void this.conversations.markRead(conversation).catch(() => undefined);
      }
    });
    // Leaving by closing the tab's stack ends the page without a leave event.
    inject(DestroyRef).onDestroy(() => this.presence?.unsubscribe());
    // Reading lines() only subscribes the effect to it, so the view scrolls down whenever the
    // lines are rebuilt, including when the other side's read time changes.
    effect(() => {
      this.lines();
      void this.scrollToEnd();
    });
  }

  ngOnInit(): void {
    const id = this.id();
    const listingId = listingIdOf(id);
    // The ids must match, as the navigation state could belong to another lease.
    if (this.passed && this.passed.id === listingId) this.listing.set(this.passed);
    const signedIn = toObservableOfUid(this.auth);
    // Shared because it is subscribed twice below, once for the signal and once for the messages.
    // A failed read becomes null, the same as a conversation not started.
    const conversation: Observable<Conversation | null> = signedIn.pipe(
      switchMap((uid) => (uid ? this.conversations.conversation(id) : of(null))),
      catchError(() => of(null)),
      share(),
    );
    conversation
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((found) => this.conversation.set(found));
    // Its messages can be read once it exists: a first message starts it.
    // The conversation shows as existing as soon as this phone writes it, before the backend
    // has it; listening to its messages is asked again once the backend has acknowledged it.
    combineLatest([
      conversation.pipe(
        map((found) => found !== null),
        distinctUntilChanged(),
      ),
      this.started,
    ])
      .pipe(
        switchMap(([exists]) => (exists ? this.conversations.messages(id) : of<Message[]>([]))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({ next: (messages) => this.messages.set(messages), error: () => undefined });
    this.listings
      .getListingById({ id: listingId })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (listing) => this.listing.set(listing),
        // A failed read keeps a lease that was handed over. Without one, undefined becomes null,
        // which lets closedText settle.
        error: () => this.listing.set(this.listing() ?? null),
      });
    // The requests whose cards this conversation shows, live.
    signedIn
      .pipe(
        switchMap((uid) => (uid ? this.takeOver.sent : of<TakeOverRequest[]>([]))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((sent) => this.keepRequests(sent.filter((one) => one.conversationId === id)));
    // The received side is followed as well as the sent one, so the cards do not depend on knowing
    // the viewer's role first.
    signedIn
      .pipe(
        switchMap((uid) => (uid ? this.takeOver.received : of<TakeOverRequest[]>([]))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((received) =>
        this.keepRequests(received.filter((one) => one.conversationId === id)),
      );
  }

  ionViewWillEnter(): void {
    this.tabs.setTabBarHidden(true);
  }

  ionViewDidEnter(): void {
    this.visible = true;
    // Ends an earlier mark first, so entering twice without a leave does not keep two.
    this.presence?.unsubscribe();
    this.presence = this.presenceMark.keep(this.id());
    // Covers a conversation that arrived before the page was visible; one that arrives later is
    // handled by the effect.
    const conversation = this.conversation();
    if (conversation) void this.conversations.markRead(conversation).catch(() => undefined);
    // Opened to write: the box takes the keyboard at once.
    if (this.conversation() === null) this.box()?.nativeElement.focus();
  }

  ionViewWillLeave(): void {
    this.visible = false;
    this.presence?.unsubscribe();
    this.presence = undefined;
    this.tabs.setTabBarHidden(false);
  }

  request(id: string): TakeOverRequest | undefined {
    return this.requests().get(id);
  }

  typed(event: Event): void {
    this.draft.set((event.target as HTMLTextAreaElement).value);
  }

  /**
   * Sends what is in the box. In a conversation that exists the box empties at once and the
   * message shows as being sent (kept until the connection allows); the first message waits
   * for the backend, which counts the day's starts.
   */
  async send(): Promise<void> {
    if (!this.canSend()) return;
    // Text, conversation and lease are taken before any await, so a conversation arriving
    // meanwhile cannot change which path this send follows.
    const text = this.draft();
    const conversation = this.conversation();
    const listing = this.listing();
    if (conversation) {
      this.draft.set('');
      try {
        await this.conversations.send({ conversation }, text);
      } catch (error) {
        this.draft.set(text);
        this.toaster.showToast(
          problemOf(error) ?? 'Your message could not be sent. Please try again.',
        );
      }
      return;
    }
    if (!listing) return;
    // Turns canSend false, so a second tap cannot start the conversation twice.
    this.sending.set(true);
    try {
      await this.conversations.send({ listing }, text);
      this.draft.set('');
      // Reached only after the backend accepted the message, so a failed start is not counted.
      this.started.next(this.started.value + 1);
    } catch (error) {
      this.toaster.showToast(
        problemOf(error) ?? 'Your message could not be sent. Please try again.',
      );
    } finally {
      this.sending.set(false);
    }
  }

  async block(): Promise<void> {
    const conversation = this.conversation();
    if (!conversation || conversation.blockedBy) return;
    const name = otherName(conversation, this.uid());
    const sure = await confirm(
      this.alerts,
      `Block ${name}?`,
      'Neither of you will be able to send messages in this conversation again.',
      'Block',
    );
    if (!sure) return;
    // Nothing is set here on success: the page closes for writing once the conversation stream
    // delivers a record with blockedBy.
    await this.conversations.block(conversation).catch(() => this.toaster.showErrorToast());
  }

  async report(): Promise<void> {
    const conversation = this.conversation();
    if (!conversation) return;
    const alert = await this.alerts.create({
      header: 'Report this conversation?',
      message: 'We will look at its messages. Tell us what is wrong (optional).',
      inputs: [
        {
          name: 'note',
          type: 'textarea',
          placeholder: 'What happened',
          attributes: { maxlength: 500 },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Report', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: { note?: string } }>();
    // Any other way of dismissing the alert, such as Cancel, sends nothing.
    if (role !== 'confirm') return;
    try {
      const outcome = await this.conversations.report(conversation, data?.values?.note ?? '');
      this.toaster.showToast(
        outcome === 'REPORTED'
          ? "Thanks, we'll take a look"
          : 'You have already reported this conversation',
      );
    } catch {
      this.toaster.showErrorToast();
    }
  }

  openLease(): void {
    const listing = this.listing();
    // Falls back to the lease part of the conversation id when the lease is not loaded; if that is
    // empty too, nothing opens.
    const id = listing?.id ?? listingIdOf(this.id());
    if (id) void this.navigator.push('DetailsPage', id, listing ? { listing } : {});
  }

  async act(request: TakeOverRequest, action: RequestAction): Promise<void> {
    this.busyRequest.set(true);
    try {
      // Takes the first list the stream gives, with received requests from other conversations
      // included, and hands it on to decideRequest.
      const all = await firstValueFrom(this.takeOver.received);
      await decideRequest(
        { alerts: this.alerts, takeOver: this.takeOver, toaster: this.toaster },
        request,
        action,
        all,
      );
    } finally {
      this.busyRequest.set(false);
    }
  }

  /**
   * Merges instead of replacing, since two streams write here and each would otherwise drop the
   * other's requests. The map is copied because a signal given the same object would not notify
   * its readers.
   */
  private keepRequests(found: readonly TakeOverRequest[]): void {
    if (found.length === 0) return;
    const next = new Map(this.requests());
    for (const one of found) next.set(one.id, one);
    this.requests.set(next);
  }

  private async scrollToEnd(): Promise<void> {
    // Puts the scroll off until the calling effect has finished, which also keeps the read of
    // content() from becoming one of that effect's dependencies.
    await Promise.resolve();
    await this.content()?.scrollToBottom(0);
  }
}

/**
 * Emits only when the uid changes, so a new user object for the same person does not restart the
 * listeners. Signed out is null.
 */
function toObservableOfUid(auth: AuthService): Observable<string | null> {
  return auth.authState.pipe(
    map((user) => user?.uid ?? null),
    distinctUntilChanged(),
  );
}
