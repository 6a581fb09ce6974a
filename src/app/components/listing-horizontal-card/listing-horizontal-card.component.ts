import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';
import type { Listing } from '../../models/listing';
import { EMPTY_LISTING } from '../listing-card/listing-card.component';
import { address2Text, fieldText, rentText, THUMBNAIL_SIZES } from '../listing-texts';
import { cardName } from '../card-name';
import { RowCardThumbnailComponent } from '../row-card-thumbnail/row-card-thumbnail.component';
import { watchStar } from '../watch-star';

/**
 * The row card of the watch list: the first photo as stored, the address and
 * the rent, with the watch star in the bottom right corner.
 */
@Component({
  selector: 'listing-horizontal-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, RowCardThumbnailComponent],
  host: { '[class.dimmed]': "notice() !== ''" },
  template: `
    <button type="button" class="open" [attr.aria-label]="name()"></button>
    <div class="thumb" rowCardThumbnail [images]="listing().images" [sizes]="thumbnailSizes"></div>
    <div class="text" aria-hidden="true">
      <div class="address1">{{ address1() }}</div>
      <div class="address2">{{ address2() }}</div>
      @if (listing().checked) {
        <div class="checked">✓ Lease checked</div>
      }
      @if (notice()) {
        <div class="notice">{{ notice() }}</div>
      } @else {
        <div class="rent">{{ rent() }}</div>
      }
    </div>
    <button
      type="button"
      class="star"
      [class.on]="isWatchListed()"
      [attr.aria-pressed]="isWatchListed()"
      [attr.aria-label]="isWatchListed() ? 'Remove from watch list' : 'Add to watch list'"
      (click)="toggleWatched($event)"
    >
      <ion-icon [name]="isWatchListed() ? 'star' : 'star-outline'" aria-hidden="true" />
    </button>
  `,
  styleUrls: ['../row-card.css', '../card-open.css'],
  styles: `
    .checked {
      font-size: 0.75rem;
      font-weight: 700;
      color: #2e7d4f;
    }
    :host {
      border-radius: 12px;
      box-shadow: 0 1px 6px rgba(17, 38, 46, 0.1);
      cursor: pointer;
    }
    .text {
      padding: 2px 40px 2px 0;
    }
    .address1 {
      font-size: 1rem;
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
      overflow-wrap: anywhere;
    }
    .rent {
      margin-top: auto;
    }
    /* A lease that can no longer be taken is dimmed; its star stays clear to remove it. */
    :host(.dimmed) .thumb,
    :host(.dimmed) .text {
      opacity: 0.5;
    }
    :host(.dimmed) .thumb {
      filter: grayscale(1);
    }
    .notice {
      margin-top: auto;
      font-weight: 700;
      color: var(--ion-text-color, #1f2a30);
    }
    .star {
      position: absolute;
      right: 4px;
      bottom: 4px;
      display: grid;
      place-items: center;
      width: 44px;
      height: 44px;
      padding: 0;
      border: 0;
      background: none;
      font-size: 24px;
      color: var(--tolvanex-muted, #5c6770);
      cursor: pointer;
    }
    .star.on {
      color: #f5b301;
    }
  `,
})
export class ListingHorizontalCardComponent {
  readonly listing = input<Listing>(EMPTY_LISTING);
  /** Said in place of the rent when the lease can no longer be taken ("Expired", ...). */
  readonly notice = input('');

  private readonly star = watchStar(this.listing);
  readonly isWatchListed = this.star.isWatchListed;

  readonly thumbnailSizes = THUMBNAIL_SIZES;
  readonly address1 = computed(() => fieldText(this.listing().address1));
  readonly address2 = computed(() => address2Text(this.listing()));
  readonly rent = computed(() => rentText(this.listing().rent));
  readonly name = computed(() =>
    cardName(this.address1(), this.address2(), this.notice() || this.rent()),
  );

  constructor() {
    addIcons({ star, starOutline });
  }

  toggleWatched(event: Event): boolean {
    return this.star.toggleWatched(event);
  }
}
