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
  thumbnailSrc,
  thumbnailSrcset,
} from '../listing-texts';

/**
 * The owner's row card on My Leases: first photo as stored, address, the
 * lease's rent, length and start, and a status badge that says "EXPIRED" once
 * the lease has run out, whatever its stored status.
 */
@Component({
  selector: 'my-listing-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-status]': 'status()' },
  template: `
    <div class="thumb">
      <img
        [src]="thumbnail()"
        [attr.srcset]="thumbnailSrcset() || null"
        [attr.sizes]="thumbnailSizes"
        width="400"
        height="320"
        alt=""
        loading="lazy"
        decoding="async"
      />
    </div>
    <div class="text">
      <div class="address1">{{ address1() }}</div>
      <div class="address2">{{ address2() }}</div>
      <div class="facts">
        <span class="rent">{{ rent() }}</span>
        <span>{{ timeLeft() }}</span>
        <span>{{ availableAt() }}</span>
      </div>
    </div>
    <span class="badge" [attr.data-colour]="badgeColour()">{{ status() }}</span>
  `,
  styleUrl: '../row-card.css',
  styles: `
    .text {
      padding-top: 2px;
    }
    .address1 {
      padding-right: 76px;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .facts {
      margin-top: auto;
      display: grid;
      grid-template-columns: repeat(3, 1fr);
      gap: 4px;
      font-size: 0.8rem;
    }
    .badge {
      position: absolute;
      top: 10px;
      right: 10px;
      padding: 2px 8px;
      border-radius: 10px;
      font-size: 0.7rem;
      font-weight: 700;
      letter-spacing: 0.03em;
      color: #fff;
    }
    .badge[data-colour='success'] {
      background: #2e9d5b;
    }
    .badge[data-colour='warning'] {
      background: #e58a1f;
    }
    .badge[data-colour='medium'] {
      background: #8a949c;
    }
  `,
})
export class MyListingCardComponent {
  readonly listing = input<Listing>(EMPTY_LISTING);

  /** The reference day for "EXPIRED", taken once when the card is made. */
  private readonly todayUtc = today();

  readonly thumbnail = computed(() => thumbnailSrc(this.listing().images));
  readonly thumbnailSrcset = computed(() => thumbnailSrcset(this.listing().images));
  /** A third of the row, which spans the My Leases page at any width. */
  readonly thumbnailSizes = '33vw';
  readonly address1 = computed(() => fieldText(this.listing().address1));
  readonly address2 = computed(() => address2Text(this.listing()));
  readonly rent = computed(() => myRentText(this.listing().rent));
  readonly timeLeft = computed(() => myTimeLeftText(this.listing(), new Date()));
  readonly availableAt = computed(() => myAvailableAtText(this.listing().available, new Date()));
  readonly status = computed(() => fieldText(displayStatus(this.listing(), this.todayUtc)));
  readonly badgeColour = computed(() => statusBadgeColour(this.status()));
}
