/*
 * Draws one listing as a row whose texts are computed signals over the `listing` input, so a new
 * listing updates the address, the rent and the accessible name together. A non-empty notice takes
 * the rent's place in both the visible text and the name, and dims the host. The visible text is
 * hidden from assistive technology because the empty open button carries a label built from the
 * same texts. Watch state and toggling are left to `watchStar`.
 */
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
  styleUrls: ['../row-card.css', '../card-open.css', './listing-horizontal-card.component.scss'],
})
export class ListingHorizontalCardComponent {
  readonly listing = input<Listing>(EMPTY_LISTING);
  /** Said in place of the rent when the lease can no longer be taken ("Expired", ...). */
  readonly notice = input('');

  /**
   * Takes the signal itself, not its value: while fields are initialised the input still holds
   * EMPTY_LISTING, so a value read here would miss the bound listing. It must stay below
   * `listing`, which it reads.
   */
  private readonly star = watchStar(this.listing);
  readonly isWatchListed = this.star.isWatchListed;

  readonly thumbnailSizes = THUMBNAIL_SIZES;
  readonly address1 = computed(() => fieldText(this.listing().address1));
  readonly address2 = computed(() => address2Text(this.listing()));
  readonly rent = computed(() => rentText(this.listing().rent));
  /**
   * `||` rather than `??`, because an unset notice is an empty string: "Expired" wins over "$450
   * pw", and '' falls back to the rent.
   */
  readonly name = computed(() =>
    cardName(this.address1(), this.address2(), this.notice() || this.rent()),
  );

  constructor() {
    // The template asks for the icons by name, so both must be registered; `starOutline` is found
    // as "star-outline".
    addIcons({ star, starOutline });
  }

  toggleWatched(event: Event): boolean {
    return this.star.toggleWatched(event);
  }
}
