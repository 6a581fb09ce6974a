import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { format, parseISO } from 'date-fns';
import { REQUEST_STATUS_TEXT, type TakeOverRequest } from '../../models/take-over-request';

/** What either side may do with a request from where it stands. */
export type RequestAction = 'SHORTLIST' | 'CHOOSE' | 'DECLINE' | 'WITHDRAW' | 'RECONSIDER';

export const REQUEST_ACTION_TEXT: Readonly<Record<RequestAction, string>> = {
  SHORTLIST: 'Shortlist',
  CHOOSE: 'Choose',
  DECLINE: 'Decline',
  WITHDRAW: 'Withdraw',
  RECONSIDER: 'Back to the shortlist',
};

export const NO_LONGER_AVAILABLE_TEXT = 'This lease is no longer available';

/** The actions the viewer is offered on a request. */
export function requestActions(
  request: TakeOverRequest,
  viewer: 'lister' | 'requester',
  leaseOpen: boolean,
): RequestAction[] {
  if (viewer === 'requester') {
    return ['NEW', 'SHORTLISTED', 'CHOSEN'].includes(request.status) ? ['WITHDRAW'] : [];
  }
  if (!leaseOpen) return [];
  switch (request.status) {
    case 'NEW':
      return ['SHORTLIST', 'CHOOSE', 'DECLINE'];
    case 'SHORTLISTED':
      return ['CHOOSE', 'DECLINE'];
    // A choice the landlord turns down can be set aside, to choose someone else.
    case 'CHOSEN':
      return ['DECLINE'];
    case 'NOT_CHOSEN':
      return ['RECONSIDER'];
    default:
      return [];
  }
}

/** The moving-in line: date, household and pets, as a lister reads them. */
export function requestSummary(request: TakeOverRequest): string {
  const date = /^\d{4}-\d{2}-\d{2}$/.test(request.moveIn)
    ? format(parseISO(request.moveIn), 'd MMM yyyy')
    : request.moveIn;
  const people = request.people === 1 ? '1 person' : `${request.people} people`;
  const pets = request.pets === '' ? 'no pets' : `pets: ${request.pets}`;
  return `Could move in ${date} · ${people} · ${pets}`;
}

/**
 * A take-over request as a card: who asks, when they could move in, who with, their note, and
 * where it stands; the buttons the viewer may use from there.
 */
@Component({
  selector: 'take-over-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './take-over-card.component.scss',
  template: `
    @let shown = request();
    <div class="head">
      <span class="title">{{ heading() }}</span>
      <span class="status" [attr.data-status]="shown.status">{{ statusText() }}</span>
    </div>
    <p class="summary">{{ summary() }}</p>
    @if (shown.message) {
      <p class="note">{{ shown.message }}</p>
    }
    @if (!leaseOpen() && open()) {
      <p class="gone">{{ goneText }}</p>
    }
    @if (actions().length > 0) {
      <div class="actions">
        @for (action of actions(); track action) {
          <button
            type="button"
            [class.primary]="action === 'CHOOSE'"
            [disabled]="busy()"
            (click)="act.emit(action)"
          >
            {{ actionText[action] }}
          </button>
        }
      </div>
    }
  `,
})
export class TakeOverCardComponent {
  readonly request = input.required<TakeOverRequest>();
  readonly viewer = input.required<'lister' | 'requester'>();
  /** False once the lease is removed or handed over. */
  readonly leaseOpen = input(true);
  readonly busy = input(false);
  readonly act = output<RequestAction>();

  readonly actionText = REQUEST_ACTION_TEXT;
  readonly goneText = NO_LONGER_AVAILABLE_TEXT;

  readonly heading = computed(() =>
    this.viewer() === 'lister'
      ? `${this.request().firstName || 'A seeker'} asks to take over`
      : 'You asked to take over',
  );
  readonly statusText = computed(() => REQUEST_STATUS_TEXT[this.request().status]);
  readonly summary = computed(() => requestSummary(this.request()));
  readonly open = computed(() => ['NEW', 'SHORTLISTED', 'CHOSEN'].includes(this.request().status));
  readonly actions = computed(() =>
    requestActions(this.request(), this.viewer(), this.leaseOpen()),
  );
}
