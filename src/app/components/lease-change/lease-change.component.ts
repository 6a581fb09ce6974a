/*
 * Follows the stored change of one lease and shows where it stands as a line of text beside an
 * Edit button. The listing's id drives a stream of changes, `change` holds the latest one as a
 * signal, and `status` turns it into the text and colour the template draws. Nothing is drawn for
 * a listing that is not ACTIVE.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { catchError, distinctUntilChanged, map, of, switchMap } from 'rxjs';
import { PageNavigator } from '../../core/page-navigator';
import type { Listing } from '../../models/listing';
import { Logger } from '../../platform/logger';
import { ListingEditService } from '../../services/listing-edit.service';

export const CHANGES_WAITING_TEXT = 'Changes waiting for review';
export const CHANGES_NOT_APPROVED_TEXT = 'Changes not approved';

/**
 * Edit on a published lease of My Leases, and where its last edit stands: waiting for the
 * review (seekers still see the approved lease) or turned down with the review's reason.
 */
@Component({
  selector: 'lease-change',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (listing().status === 'ACTIVE') {
      @if (status(); as shown) {
        <p class="status" [class.refused]="shown.refused" role="status">{{ shown.text }}</p>
      }
      <button
        type="button"
        class="edit"
        [attr.aria-label]="'Edit ' + (listing().address1 || 'this lease')"
        (click)="edit()"
      >
        Edit
      </button>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    .status {
      flex: 1;
      align-self: center;
      margin: 0;
      font-size: 0.85rem;
      font-weight: 600;
      color: #8a5a00;
    }
    .status.refused {
      color: var(--ion-color-danger, #c5000f);
    }
    .edit {
      min-width: 44px;
      min-height: 44px;
      padding: 0 12px;
      background: none;
      border: 0;
      border-radius: 8px;
      color: var(--ion-color-primary);
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
    .edit:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
  `,
})
export class LeaseChangeComponent {
  readonly listing = input.required<Listing>();
  private readonly edits = inject(ListingEditService);
  private readonly navigator = inject(PageNavigator);
  private readonly logger = inject(Logger);

  /**
   * Only the id is followed, so a fresh copy of the same lease keeps its subscription, while
   * another id makes switchMap drop the old stream. The signal is null until the first answer,
   * which leaves the line out.
   */
  private readonly change = toSignal(
    toObservable(computed(() => this.listing().id)).pipe(
      distinctUntilChanged(),
      switchMap((id) =>
        this.edits.change({ id }).pipe(
          catchError((error: unknown) => {
            // Caught inside switchMap, a failure ends only this id's stream. Caught further out,
            // it would end the whole chain and later ids would get no status.
            this.logger.error(error);
            return of(null);
          }),
        ),
      ),
      map((change) => change ?? null),
    ),
    { initialValue: null },
  );

  readonly status = computed(() => {
    const change = this.change();
    if (!change) return null;
    // Being refused rests on the reason being defined, not on its having text. A reason of two
    // spaces trims to nothing and reads "Changes not approved"; " Too dark " reads "Changes not
    // approved: Too dark".
    if (change.rejectedReason === undefined) return { text: CHANGES_WAITING_TEXT, refused: false };
    const reason = change.rejectedReason.trim();
    return {
      text: reason ? `${CHANGES_NOT_APPROVED_TEXT}: ${reason}` : CHANGES_NOT_APPROVED_TEXT,
      refused: true,
    };
  });

  edit(): void {
    void this.navigator.push('AddPage', this.listing().id);
  }
}
