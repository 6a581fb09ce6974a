import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { Listing } from '../../models/listing';
import { displayStatus } from '../../models/listing-display';
import { today } from '../../models/listing-dates';
import { EMPTY_LISTING } from '../listing-card/listing-card.component';
import {
  address2Text,
  fieldText,
  myAvailableAtText,
  myRentText,
  myTimeLeftText,
  statusBadgeColour,
  statusBadgeText,
} from '../listing-texts';
import { cardName } from '../card-name';
import { RowCardThumbnailComponent } from '../row-card-thumbnail/row-card-thumbnail.component';

/**
 * The owner's row card on My Leases: first photo as stored, address, the
 * lease's rent, length and start, and a status badge that says "EXPIRED" once
 * the lease has run out, whatever its stored status.
 */
@Component({
  selector: 'my-listing-card',
  imports: [RowCardThumbnailComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-status]': 'status()' },
  template: `
    <button type="button" class="open" [attr.aria-label]="name()"></button>
    <div class="thumb" rowCardThumbnail [images]="listing().images" [sizes]="thumbnailSizes"></div>
    <div class="text" aria-hidden="true">
      <div class="address1">{{ address1() }}</div>
      <div class="address2">{{ address2() }}</div>
      @if (notApproved(); as why) {
        <p class="not-approved">{{ why }}</p>
      }
      <div class="facts">
        <span class="rent">{{ rent() }}</span>
        <span class="time-left">{{ timeLeft() }}</span>
        <span>{{ availableAt() }}</span>
      </div>
    </div>
    <span class="badge" aria-hidden="true" [attr.data-colour]="badgeColour()">{{
      badgeText()
    }}</span>
  `,
  styleUrls: ['../row-card.css', '../card-open.css', './my-listing-card.component.scss'],
})
export class MyListingCardComponent {
  readonly listing = input<Listing>(EMPTY_LISTING);

  /** The reference day for "EXPIRED", taken once when the card is made. */
  private readonly todayUtc = today();

  /** A third of the row, which spans the My Leases page at any width. */
  readonly thumbnailSizes = '33vw';
  readonly address1 = computed(() => fieldText(this.listing().address1));
  readonly address2 = computed(() => address2Text(this.listing()));
  readonly rent = computed(() => myRentText(this.listing().rent));
  readonly timeLeft = computed(() => myTimeLeftText(this.listing(), new Date()));
  readonly availableAt = computed(() => myAvailableAtText(this.listing().available, new Date()));
  readonly status = computed(() =>
    fieldText(displayStatus(this.listing(), this.todayUtc)).replace('_', ' '),
  );
  readonly badgeColour = computed(() => statusBadgeColour(this.status()));
  readonly badgeText = computed(() => statusBadgeText(this.status()));
  /** "Not approved: …" with the review's reason, while the post stands turned down. */
  readonly notApproved = computed(() => {
    const listing = this.listing();
    if (listing.status !== 'REJECTED') return '';
    const reason = fieldText(listing.rejectedReason).trim();
    return reason === '' ? 'Not approved' : `Not approved: ${reason}`;
  });
  readonly name = computed(() =>
    cardName(
      this.address1(),
      this.address2(),
      this.badgeText(),
      this.notApproved(),
      this.rent(),
      this.timeLeft(),
      this.availableAt(),
    ),
  );
}
