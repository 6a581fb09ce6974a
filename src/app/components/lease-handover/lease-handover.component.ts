/*
 * Picks one lease's requests out of all those the lister has received and carries out the lister's
 * decisions on them. The filtered list feeds the count, the number of new ones and the chosen
 * request. Decisions go to the services and are not written into that list here; it changes when
 * the received stream emits again. The phone switch is different: it shows the wanted value at
 * once and turns back if saving fails. `busy` and `movingPhone` are raised around the awaited
 * calls and lowered in `finally`, so a failure cannot leave them on.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { combineLatest, map } from 'rxjs';
import { PageNavigator } from '../../core/page-navigator';
import { ListingStatuses, type Listing } from '../../models/listing';
import type { TakeOverRequest } from '../../models/take-over-request';
import { ListingPhoneService } from '../../services/listing-phone.service';
import { TakeOverService } from '../../services/take-over.service';
import { Toaster } from '../../services/toaster.service';
import { confirm } from '../confirm';
import { decideRequest } from '../take-over-card/decide-request';
import {
  TakeOverCardComponent,
  type RequestAction,
} from '../take-over-card/take-over-card.component';

export const SHOW_PHONE_TEXT = 'Show my phone number to seekers';

export function requestsText(count: number): string {
  return count === 1 ? '1 request' : `${count} requests`;
}

/**
 * Under each of the lister's leases on My Leases: whether seekers see the phone, the requests
 * to take the lease over with where each stands (shortlist, choose, decline), and, once one is
 * chosen, marking the lease handed over.
 */
@Component({
  selector: 'lease-handover',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToggle, TakeOverCardComponent],
  templateUrl: './lease-handover.component.html',
  styleUrl: './lease-handover.component.scss',
})
export class LeaseHandoverComponent {
  readonly listing = input.required<Listing>();

  private readonly takeOver = inject(TakeOverService);
  private readonly phone = inject(ListingPhoneService);
  private readonly navigator = inject(PageNavigator);
  private readonly toaster = inject(Toaster);
  private readonly alerts = inject(AlertController);

  readonly showPhoneText = SHOW_PHONE_TEXT;
  readonly open = signal(false);
  readonly busy = signal(false);
  readonly movingPhone = signal(false);
  /** What the lister set last, until the listing's next copy says so too. */
  private readonly phoneWanted = signal<boolean | undefined>(undefined);

  /**
   * The requests for all leases, unlike `requests` below, because `act` hands the full list to
   * `decideRequest`.
   */
  private readonly all = toSignal(this.takeOver.received, { initialValue: [] });
  /**
   * combineLatest waits until both sides have emitted, so the list is empty until then. After that
   * a new listing or a new batch of requests filters again.
   */
  readonly requests = toSignal(
    combineLatest([toObservable(this.listing), this.takeOver.received]).pipe(
      map(([listing, all]) => all.filter((one) => one.listingId === listing.id)),
    ),
    { initialValue: [] as TakeOverRequest[] },
  );
  readonly countText = computed(() => requestsText(this.requests().length));
  readonly newCount = computed(() => this.requests().filter((one) => one.status === 'NEW').length);
  readonly chosen = computed(() => this.requests().find((one) => one.status === 'CHOSEN'));
  readonly live = computed(
    () =>
      this.listing().status === ListingStatuses.ACTIVE ||
      this.listing().status === ListingStatuses.PENDING,
  );
  /**
   * `??` and not `||`: a wanted `false` must win over a listing that still says the phone is
   * shown.
   */
  readonly phoneShown = computed(() => this.phoneWanted() ?? this.phone.isShown(this.listing()));

  async setPhoneShown(shown: boolean): Promise<void> {
    // Asking for what the listing already says needs no save. It also drops the wanted value, so
    // the switch follows the listing again.
    if (shown === this.phone.isShown(this.listing())) {
      this.phoneWanted.set(undefined);
      return;
    }
    // Set before the save so the switch does not jump back while the listing still carries the old
    // value.
    this.phoneWanted.set(shown);
    this.movingPhone.set(true);
    try {
      await this.phone.setShown(this.listing(), shown);
      this.toaster.showToast(
        shown ? 'Seekers see your number again' : 'Your number is hidden: seekers message you',
      );
    } catch {
      // The check at the top let only a differing value through, so `!shown` is what the listing
      // said then. A failed attempt to hide (`false`) puts the switch back to `true`.
      this.phoneWanted.set(!shown);
      this.toaster.showErrorToast();
    } finally {
      this.movingPhone.set(false);
    }
  }

  async act(request: TakeOverRequest, action: RequestAction): Promise<void> {
    this.busy.set(true);
    try {
      await decideRequest(
        { alerts: this.alerts, takeOver: this.takeOver, toaster: this.toaster },
        request,
        action,
        this.all(),
      );
    } finally {
      this.busy.set(false);
    }
  }

  /** The consent letter, naming the chosen seeker as the one to take over. */
  askLandlord(request: TakeOverRequest): void {
    void this.navigator.openModal('ConsentLetterPage', {
      lease: this.listing(),
      incomingName: request.firstName,
    });
  }

  openConversation(request: TakeOverRequest): void {
    void this.navigator.push('ConversationPage', request.conversationId);
  }

  async handOver(request: TakeOverRequest): Promise<void> {
    // `||` covers an empty name as well as a missing one, so the question never reads "Handed over
    // to ?".
    const name = request.firstName || 'the chosen seeker';
    const sure = await confirm(
      this.alerts,
      `Handed over to ${name}?`,
      'The lease leaves the search. Your conversations stay readable.',
      'Handed over',
    );
    // Leaving here comes before `busy` is raised, so a cancelled question has nothing to undo.
    if (!sure) return;
    this.busy.set(true);
    try {
      await this.takeOver.handOver(this.listing(), request);
    } catch {
      this.toaster.showErrorToast();
    } finally {
      this.busy.set(false);
    }
  }
}
