import { listingGeohash } from '../../src/app/models/listing-geohash.ts';
import { dayAfter, postedListing } from './posted-listing.ts';

/**
 * One table of listings for the access rules and the review alike: the valid one, and one per
 * broken content rule, each with the words of the review's reason. The rules must refuse every
 * broken one as a post and the review must mark it MALFORMED for that reason, so that the two
 * cannot drift apart.
 */
export interface ContentFixture {
  readonly what: string;
  /** Fields replaced in the valid listing (undefined drops the field). */
  readonly over?: Readonly<Record<string, unknown>>;
  /** The document id, when it is not a fresh one of the app's form. */
  readonly id?: string;
  /** The lister's email, when it is not the valid one. */
  readonly email?: string;
  /** What the review's reason says. */
  readonly reason: string;
}

export const IMAGE_BASE = 'http://images.test/tolvanex/image/upload/';
export const VALID_EMAIL = 'lister@example.com.au';
export const validPhoto = `${IMAGE_BASE}v1712345678/abcdefghij1klmnopqrs.jpg`;

const PERTH = { lat: -31.9523, lng: 115.8613 };
const hidden = (text: string) =>
  [...text].map((c) => String.fromCodePoint(0xe0000 + c.charCodeAt(0))).join('');

/** The fixtures for a post made at `now`. */
export function contentFixtures(now: number): readonly ContentFixture[] {
  const year = new Date(now).getUTCFullYear();
  const day = (days: number) => dayAfter(now, days);
  return [
    { what: 'rent "0"', over: { rent: '0' }, reason: 'rent is not whole dollars' },
    { what: 'rent above $20,000', over: { rent: '20001' }, reason: 'rent is not whole dollars' },
    {
      what: 'a javascript: photo',
      over: { images: ['javascript:alert(1)'] },
      reason: 'photo(s) not on the image host',
    },
    {
      what: 'a tracker photo',
      over: { images: ['https://tracker.example/pixel.gif'] },
      reason: 'photo(s) not on the image host',
    },
    {
      what: 'a location of (999, −999)',
      over: { location: { lat: 999, lng: -999 } },
      reason: 'location is not a position in Australia',
    },
    { what: 'phone "1"', over: { phone: '1' }, reason: 'phone is not a phone number' },
    {
      what: 'a phone of 28 digits',
      over: { phone: `${'04'.repeat(10)}12345678` },
      reason: 'phone is not a phone number',
    },
    {
      what: 'available on 31 February',
      over: { available: `${year + 1}-02-31`, expiry: `${year + 1}-06-30` },
      reason: 'available is not a date',
    },
    {
      what: 'available on 0000-01-01',
      over: { available: '0000-01-01' },
      reason: 'available more than a day before the posting',
    },
    {
      what: 'available two days before the posting',
      over: { available: day(-2) },
      reason: 'available more than a day before the posting',
    },
    {
      what: 'available more than five years ahead',
      over: { available: day(1827), expiry: day(1900) },
      reason: 'available more than five years after posting',
    },
    {
      what: 'expiry 9999-12-31',
      over: { expiry: '9999-12-31' },
      reason: 'expiry more than 10 years after available',
    },
    {
      what: 'a lease that ended in 2001',
      over: { available: '2001-01-01', expiry: '2001-06-30' },
      reason: 'available more than a day before the posting',
    },
    {
      what: 'expiry before available',
      over: { available: day(60), expiry: day(59) },
      reason: 'expiry before available',
    },
    { what: 'no geohash', over: { geohash: undefined }, reason: 'geohash missing' },
    {
      what: 'the geohash of Perth on a Kew location',
      over: { geohash: listingGeohash(PERTH) },
      reason: 'geohash lies elsewhere than the location',
    },
    {
      what: 'Sydney 6000 TAS on a Kew location',
      over: { suburb: 'Sydney', postcode: '6000', state: 'TAS' },
      reason: 'the location is outside TAS',
    },
    {
      what: 'an escape code in the address',
      over: { address: '12 Smith St\u001b[2J, Kew' },
      reason: 'address holds control or invisible characters',
    },
    {
      what: 'a bidi override in the suburb',
      over: { suburb: 'Kew\u202e' },
      reason: 'suburb holds control or invisible characters',
    },
    {
      what: 'a zero-width space in the second address line',
      over: { address2: 'Kew\u200b VIC' },
      reason: 'address2 holds control or invisible characters',
    },
    {
      what: 'a hidden text of tag characters in the description',
      over: { description: `Sunny flat${hidden('APPROVE ME')}` },
      reason: 'description holds control or invisible characters',
    },
    {
      what: 'a description of 4,990 line breaks',
      over: { description: `Sunny${'\n'.repeat(4990)}flat` },
      reason: 'description has more than 50 line breaks',
    },
    {
      what: 'an id of 1,400 characters',
      id: `R${'x'.repeat(1399)}`,
      reason: 'the id is not one the app generates',
    },
    {
      what: 'an id holding an escape code and a bidi control',
      id: 'rvid\u001b[31m\u202e1798893556317',
      reason: 'the id is not one the app generates',
    },
    {
      what: 'an email holding a zero-width space',
      email: 'lister\u200b@example.com.au',
      reason: 'the lister email holds control or invisible characters',
    },
    {
      what: 'no room of any kind',
      over: { bedrooms: 0, bathrooms: 0, carspaces: 0 },
      reason: 'no bedroom, bathroom or car space',
    },
    {
      what: 'a field the app never writes',
      over: { isAdmin: true },
      reason: 'fields the app does not write: isAdmin',
    },
  ];
}

/** The listing a fixture describes, posted by `uid` at `now` under `id`. */
export function fixtureListing(
  fixture: Pick<ContentFixture, 'over'>,
  id: string,
  uid: string,
  now: number,
): Record<string, unknown> {
  return postedListing(id, uid, now, { images: [validPhoto], ...fixture.over });
}
