/*
 * Runs generated documents through toListing and hands the resulting listing to the display
 * helpers, then checks all the results in a single predicate. The generators build on one another:
 * awkward texts and long texts feed oddValue, which fills the fields of foreignDocument, while
 * photo lists also draw on oddUrl. No key is required, so a document may lack some fields or all
 * of them. An exception thrown inside the predicate fails the property just as a false result
 * does.
 */
import fc from 'fast-check';
import {
  address2Text,
  availableAtText,
  getCroppedImageSrc,
  limitedImages,
  myAvailableAtText,
  myRentText,
  myTimeLeftText,
  phoneDigits,
  rentText,
  roomText,
  telLink,
  thumbnailSrc,
  timeLeftText,
} from '../components/listing-texts';
import { checkProperty, edgyText } from '../../testing/property-runs';
import { toListing } from './listing-document';
import { displayStatus } from './listing-display';

/**
 * toListing keeps strings in its plain text fields unchanged, so the display helpers receive these
 * exactly as written, blank ones included.
 */
const hostile = fc.constantFrom(
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '"><svg onload=alert(1)>',
  'javascript:alert(1)',
  '{{constructor.constructor("alert(1)")()}}',
  '\u202etxet desrever',
  '',
  ' ',
);
/**
 * The integer counts repeats, not characters: '<b>' repeated 20,000 times is 60,000 characters.
 */
const longText = fc
  .tuple(fc.constantFrom('a', 'W ', '😀', '<b>'), fc.integer({ min: 1000, max: 20_000 }))
  .map(([piece, times]) => piece.repeat(times));
/**
 * Of these only the empty entry is dropped by toListing; the others stay in images and reach the
 * image helpers as they stand.
 */
const oddUrl = fc.constantFrom(
  'javascript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'http://evil.example/x.jpg',
  '//evil.example/x.jpg',
  '/upload/',
  'a/upload/b/upload/c',
  'not a url',
  '',
);
/**
 * NaN and Infinity fall back to 0 as a room count, whereas 1e308 is finite and is kept, so
 * roomText has to cope with it.
 */
const oddValue = fc.oneof(
  hostile,
  longText,
  edgyText({ maxLength: 10 }),
  fc.anything({ maxDepth: 2 }),
  fc.constantFrom(NaN, Infinity, -1, 1e308, 0, true, null),
);
/**
 * The keys images and location are left out because foreignDocument gives them generators of their
 * own shape.
 */
const FIELDS = [
  'address',
  'address1',
  'address2',
  'rent',
  'available',
  'expiry',
  'postcode',
  'suburb',
  'state',
  'googlePlaceId',
  'bedrooms',
  'bathrooms',
  'carspaces',
  'pets',
  'smoking',
  'furnished',
  'phone',
  'email',
  'description',
  'userId',
  'source',
  'status',
  'createdAt',
  'modifiedAt',
  'platform',
] as const;

/** A listing document as some other source might have written it. */
const foreignDocument = fc.record(
  {
    ...Object.fromEntries(FIELDS.map((field) => [field, oddValue])),
    images: fc.oneof(fc.array(fc.oneof(oddUrl, oddValue), { maxLength: 8 }), oddValue),
    location: fc.oneof(
      fc.record({ lat: oddValue, lng: oddValue }),
      fc.record({ latitude: oddValue, longitude: oddValue }),
      oddValue,
    ),
  },
  { requiredKeys: [] },
);

const isText = (value: unknown) => typeof value === 'string';

describe('listing documents from other sources', () => {
  it('read as well-typed listings whose every shown text is plain text, and dial only digits', ({
    task,
  }) => {
    // Read once, so that the helpers taking a time agree within a case and across runs;
    // displayStatus takes the current day by itself.
    const now = new Date();
    checkProperty(
      task,
      fc.property(foreignDocument, (document) => {
        const listing = toListing('doc-1', document);
        const shown = [
          listing.address1,
          address2Text(listing),
          listing.description,
          rentText(listing.rent),
          myRentText(listing.rent),
          timeLeftText(listing, now),
          myTimeLeftText(listing, now),
          availableAtText(listing.available, now),
          myAvailableAtText(listing.available, now),
          roomText(listing.bedrooms, 'Bedroom'),
          displayStatus(listing),
          thumbnailSrc(listing.images),
          ...limitedImages(listing.images).map(getCroppedImageSrc),
        ];
        // An empty link is accepted for a phone text that gives nothing to dial; otherwise digits
        // alone may follow the scheme.
        const tel = telLink(listing.phone);
        return (
          shown.every(isText) &&
          [listing.bedrooms, listing.bathrooms, listing.carspaces].every(Number.isFinite) &&
          [listing.pets, listing.smoking, listing.furnished].every((f) => typeof f === 'boolean') &&
          listing.images.every((url) => isText(url) && url !== '') &&
          (listing.location === null ||
            (Math.abs(listing.location.lat) <= 90 && Math.abs(listing.location.lng) <= 180)) &&
          ['PENDING', 'ACTIVE', 'DELETED'].includes(listing.status) &&
          (tel === '' || /^tel:\/\/\d+$/.test(tel)) &&
          /^\d*$/.test(phoneDigits(listing.phone))
        );
      }),
      { numRuns: 300 },
    );
  });
});
