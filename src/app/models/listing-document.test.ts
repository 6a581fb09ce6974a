/*
 * Feeds `toListing` documents of the wrong shape and expects a usable listing back each time, then
 * checks the status and address line shown for a listing. The malformed cases name only the fields
 * they are about. The display cases pass in a fixed day, so their results do not depend on the
 * clock.
 */
import { aListing } from '../../testing/listing-fixture';
import type { Listing } from './listing';
import { toListing } from './listing-document';
import { displayStatus, secondAddressLine } from './listing-display';

describe('toListing', () => {
  // The id comes from the argument alone, and `extra` disappears because the result is built field
  // by field, not by spreading the document.
  it('reads a document the app wrote as exactly that listing, the document id winning', () => {
    const listing = aListing({ id: 'doc-id' });
    expect(toListing('doc-id', { ...listing, id: 'some-other-id', extra: 'ignored' })).toEqual(
      listing,
    );
  });

  // Two traced cases: 'many' parses to NaN, so `bathrooms` falls back to 0; `Date.UTC(2024, 5, 15,
  // 23)` is 23:00 UTC on 15 June, as months count from 0, and gives '2024-06-15' in every time
  // zone.
  it.each<[string, unknown, Partial<Listing>]>([
    [
      'no object at all',
      'garbage',
      { rent: '', images: [], location: null, status: 'DELETED', bedrooms: 0 },
    ],
    [
      'numbers where text belongs',
      { rent: 450, postcode: 800, phone: 412345678 },
      { rent: '450', postcode: '0800', phone: '412345678' },
    ],
    [
      'text where numbers and flags belong',
      { bedrooms: '2', bathrooms: 'many', pets: 'true', smoking: 1 },
      { bedrooms: 2, bathrooms: 0, pets: true, smoking: false },
    ],
    ['one photo as text', { images: 'one.jpg' }, { images: ['one.jpg'] }],
    [
      'a list of photos with odd entries',
      { images: ['a.jpg', 3, null, '', 'b.jpg'] },
      { images: ['a.jpg', 'b.jpg'] },
    ],
    [
      'a backend geo point',
      { location: { latitude: -37.8, longitude: 145 } },
      { location: { lat: -37.8, lng: 145 } },
    ],
    ['a position off the globe', { location: { lat: 123, lng: 145 } }, { location: null }],
    ['a position without longitude', { location: { lat: -37.8 } }, { location: null }],
    [
      'an unknown status and platform',
      { status: 'WITHDRAWN', platform: 'DESKTOP' },
      { status: 'DELETED', platform: 'WEB' },
    ],
    [
      'backend time stamps',
      { createdAt: { toMillis: () => 5 }, expiry: { toMillis: () => Date.UTC(2024, 5, 15, 23) } },
      { createdAt: 5, expiry: '2024-06-15' },
    ],
    [
      'a time stamp that throws',
      {
        modifiedAt: {
          toMillis: () => {
            throw new Error('x');
          },
        },
      },
      { modifiedAt: 0 },
    ],
  ])('never throws on %s', (_case, data, expected) => {
    const listing = toListing('x', data);
    expect(listing).toMatchObject({ id: 'x', ...expected });
  });

  it('survives a document whose fields throw when read', () => {
    // A proxy is still an object, so it passes the first type check; each property read then
    // throws and is caught one field at a time.
    const hostile = new Proxy(
      {},
      {
        get: () => {
          throw new Error('no');
        },
      },
    );
    expect(toListing('x', hostile)).toMatchObject({ id: 'x', suburb: '', location: null });
  });
});

describe('listing display values', () => {
  const TODAY = Date.UTC(2024, 5, 15);

  // Expiry equal to `TODAY` is still current, one day earlier is not, and an empty expiry counts
  // as expired.
  it.each([
    ['ACTIVE', '2024-06-15', 'ACTIVE'],
    ['PENDING', '2024-07-01', 'PENDING'],
    ['PENDING', '2024-06-14', 'EXPIRED'],
    ['ACTIVE', '', 'EXPIRED'],
  ] as const)('shows a %s listing expiring "%s" as %s', (status, expiry, shown) => {
    expect(displayStatus(aListing({ status, expiry }), TODAY)).toBe(shown);
  });

  it('builds the second address line from suburb, postcode and state, leaving out empty parts', () => {
    expect(secondAddressLine(aListing())).toBe('Kew, 3101, VIC');
    expect(secondAddressLine(aListing({ suburb: '' }))).toBe('3101, VIC');
  });
});
