import { listingGeohash } from '../../src/app/models/listing-geohash.ts';

const KEW = { lat: -37.8067, lng: 145.0309 };
const DAY_MS = 24 * 60 * 60 * 1000;

/** The UTC calendar date `days` after a time. */
export function dayAfter(time: number, days: number): string {
  return new Date(time + days * DAY_MS).toISOString().slice(0, 10);
}

/**
 * A listing document as the app posts it, waiting for review: every field it writes, the
 * geohash of its place, no email (that goes to the listing's private contact), a lease free a
 * month after the posting and running for eight more. `over`
 * replaces fields; a field given as undefined is left out.
 */
export function postedListing(
  id: string,
  userId: string,
  postedAt: number,
  over: Record<string, unknown> = {},
): Record<string, unknown> {
  const data: Record<string, unknown> = {
    id,
    address: '12 Smith Street, Kew, VIC, Australia',
    address1: '12 Smith Street',
    address2: 'Kew VIC, Australia',
    rent: '450',
    weeklyRent: 450,
    available: dayAfter(postedAt, 30),
    expiry: dayAfter(postedAt, 270),
    postcode: '3101',
    suburb: 'Kew',
    state: 'VIC',
    googlePlaceId: 'place-kew-12-smith',
    location: KEW,
    geohash: listingGeohash(KEW),
    bedrooms: 2,
    bathrooms: 1,
    carspaces: 0,
    pets: false,
    smoking: false,
    furnished: true,
    images: [],
    phone: '0412345678',
    description: 'Sunny two-bedroom flat near the park.',
    userId,
    source: 'TOLVANEX',
    status: 'PENDING',
    createdAt: postedAt,
    modifiedAt: postedAt,
    platform: 'WEB',
  };
  for (const [key, value] of Object.entries(over)) {
    if (value === undefined) delete data[key];
    else data[key] = value;
  }
  return data;
}
