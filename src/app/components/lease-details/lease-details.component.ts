import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  input,
  output,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { calendarOutline, location } from 'ionicons/icons';
import type { Listing } from '../../models/listing';
import { ListingCardComponent } from '../listing-card/listing-card.component';
import {
  address2Text,
  carSpaceText,
  featureTexts,
  fieldText,
  leaseEndText,
  roomText,
} from '../listing-texts';

/**
 * A lease as a seeker reads it: photos with rent and dates, the address with its map, the end
 * of the lease, rooms, features and the description. The details page shows it for a posted
 * lease and the wizard for the lease about to be posted, so a lister sees exactly what seekers
 * will; in the wizard's `preview` there is no star (a lister does not watch their own draft).
 */
@Component({
  selector: 'lease-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, ListingCardComponent],
  template: `
    <listing-card [listing]="listing()" zoonable [starless]="preview()" />

    <button type="button" class="address" (click)="mapOpened.emit()">
      <ion-icon name="location" class="pin" aria-hidden="true" />
      <span class="lines">
        <span class="line1">{{ title() }}</span>
        <span class="line2">{{ address2() }}</span>
      </span>
      <span class="map-hint">Map</span>
    </button>

    @if (leaseEnd()) {
      <div class="lease-end">
        <ion-icon name="calendar-outline" aria-hidden="true" />
        <span>{{ leaseEnd() }}</span>
      </div>
    }

    <section class="row" aria-label="Rooms">
      @for (room of rooms(); track room.icon) {
        <div class="cell">
          <img [src]="'./assets/icon/' + room.icon + '.svg'" width="40" height="40" alt="" />
          <span>{{ room.text }}</span>
        </div>
      }
    </section>

    <section class="row" aria-label="Features">
      @for (feature of features(); track feature.icon) {
        <div class="cell">
          <img [src]="'./assets/icon/' + feature.icon + '.svg'" width="40" height="40" alt="" />
          <span>{{ feature.text }}</span>
        </div>
      }
    </section>

    @if (description()) {
      <section class="description" aria-label="Description">{{ description() }}</section>
    }
  `,
  styleUrl: './lease-details.component.scss',
})
export class LeaseDetailsComponent {
  readonly listing = input.required<Listing>();
  /** The wizard's look at a draft: no star. */
  readonly preview = input(false, { transform: booleanAttribute });
  readonly mapOpened = output();

  readonly title = computed(() => fieldText(this.listing().address1));
  readonly address2 = computed(() => address2Text(this.listing()));
  readonly leaseEnd = computed(() => leaseEndText(this.listing().expiry));
  readonly rooms = computed(() => {
    const listing = this.listing();
    return [
      { icon: 'bedroom', text: roomText(listing.bedrooms, 'Bedroom') },
      { icon: 'bathroom', text: roomText(listing.bathrooms, 'Bathroom') },
      { icon: 'carspace', text: carSpaceText(listing.carspaces) },
    ];
  });
  readonly features = computed(() => {
    const texts = featureTexts(this.listing());
    return [
      { icon: 'furnished', text: texts.furnished },
      { icon: 'pets', text: texts.pets },
      { icon: 'smoking', text: texts.smoking },
    ];
  });
  readonly description = computed(() => fieldText(this.listing().description));

  constructor() {
    addIcons({ calendarOutline, location });
  }
}
