import { ListingCardComponent } from './listing-card/listing-card.component';
import { ListingHorizontalCardComponent } from './listing-horizontal-card/listing-horizontal-card.component';
import { MyListingCardComponent } from './my-listing-card/my-listing-card.component';

export { EMPTY_LISTING, ListingCardComponent } from './listing-card/listing-card.component';
export { ListingHorizontalCardComponent } from './listing-horizontal-card/listing-horizontal-card.component';
export { MyListingCardComponent } from './my-listing-card/my-listing-card.component';

/** The three listing cards, imported together by the pages that show them. */
export const LISTING_CARDS = [
  ListingCardComponent,
  ListingHorizontalCardComponent,
  MyListingCardComponent,
] as const;
