/*
 * Checks the Firestore security rules by running a table of reads and writes, each under a named
 * kind of account, and asserting that it is allowed or refused. The rules text comes from
 * `rulesFile` and is loaded into a project created for the run. Setup seeds documents with the
 * rules off; each case then opens a client for its account and calls its operation. Operations are
 * stored as functions, because the table is built while the module loads, before the environment
 * exists. The cases share the seeded documents and the id counter, so a new case that writes
 * should use a document of its own or a new id.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';

import {
  assertFails,
  assertSucceeds,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';

import { listingGeohash } from '../../src/app/models/listing-geohash.ts';
import { pendingTallyPath } from '../../src/app/models/pending-listings.ts';
import { rulesFile } from '../paths.ts';
import { pendingStepFor } from '../testing/pending-step.ts';
import { dayAfter, postedListing } from '../testing/posted-listing.ts';
import { rulesEnvironment, withRulesOff } from '../testing/rules-environment.ts';

/**
 * Taken from the test environment's own return type, so it follows whatever client `firestore()`
 * gives. Signed-in contexts return the same client type, which lets one operation signature serve
 * every account.
 */
type Db = ReturnType<ReturnType<RulesTestEnvironment['unauthenticatedContext']>['firestore']>;
/**
 * Signed out; two verified email-and-password listers and one who has not verified yet;
 * accounts of other sign-in methods.
 */
type Who =
  | 'anon'
  | 'alice'
  | 'bob'
  | 'unverified'
  | 'google'
  | 'facebook'
  | 'apple'
  | 'anonymousAccount'
  | 'phoneAccount';

/**
 * The sign-in provider that goes into each account's token. The keys are also the uids, so `alice`
 * here is the `userId` on the seeded listings, and the hook before each case clears one pending
 * tally per key. `satisfies` makes a name added to `Who` without a provider a compile error, while
 * `as const` keeps the literal values that are compared with 'password' later. 'anon' is left out
 * because it has no token.
 */
const providers = {
  alice: 'password',
  bob: 'password',
  unverified: 'password',
  google: 'google.com',
  facebook: 'facebook.com',
  apple: 'apple.com',
  anonymousAccount: 'anonymous',
  phoneAccount: 'phone',
} as const satisfies Record<Exclude<Who, 'anon'>, string>;

/**
 * Both the photo addresses built below and the `imageBase` stored in `config/config` come from
 * this constant, so the two agree. The hostile photo cases that climb out of the path or add a
 * query start from it too, which leaves the rest of the address as their only flaw.
 */
const imageBase = 'http://images.test/tolvanex/image/upload/';
/**
 * A different `n` gives a different address, so a list built from 1 to 6 holds six distinct
 * photos. It takes one parameter, so it can be passed straight to `map`, whose extra index
 * argument is ignored.
 */
const photo = (n: number) => `${imageBase}v1712345678/abcdefghij${n}klmnopqrs.jpg`;

/**
 * The fields common to the seeded listings; each entry adds its `userId` and `status`. It holds
 * fewer fields than `listing()` writes, which works because seeding runs with the rules off. The
 * values matter to later cases: postcode and state match the queries, a rent of '500' makes an
 * update to '1' a real change, and a `createdAt` of 1000 makes a removal stamped 999 fall just
 * before the posting.
 */
const base = {
  address: '1 Test Street, Kew, VIC',
  postcode: '3101',
  state: 'VIC',
  rent: '500',
  createdAt: 1000,
  modifiedAt: 1000,
};

/**
 * Twenty characters long, like the ids from `fresh` ('Post' and 16 digits). A post over this
 * listing is then refused because the document is there, not because of the length of its id,
 * which a shorter key such as 'active' could not show.
 */
const existing = 'Existing000000000001';

// Each removal case edits a listing of its own, so the cases do not depend on their order.
const seeded: Record<string, Record<string, unknown>> = {
  active: { ...base, userId: 'alice', status: 'ACTIVE' },
  [existing]: { ...base, userId: 'alice', status: 'ACTIVE' },
  deleted: { ...base, userId: 'alice', status: 'DELETED' },
  bobPending: { ...base, userId: 'bob', status: 'PENDING' },
  malformedTimes: { ...base, userId: 'alice', status: 'PENDING', createdAt: 'x' },
  ...Object.fromEntries(
    [
      'remove',
      'removeAndRent',
      'rentOnly',
      'toActive',
      'bobRemoves',
      'deleteOwn',
      'deleteAnon',
      'removeBackdated',
      'removeTextTime',
      'removeFuture',
      'removeRegeohash',
    ].map((id) => [id, { ...base, userId: 'alice', status: 'PENDING' }]),
  ),
};

/** What the app writes when it posts, stamped now; `over` replaces (or, as undefined, drops) fields. */
function listing(id: string, uid: string, over: Record<string, unknown> = {}) {
  // `Date.now()` is read when the operation runs, not when the table is built, so a post late in a
  // long run still carries a current time. `over` is spread last and therefore wins over the place
  // id and photos given here: `{ images: [] }` posts without photos.
  return postedListing(id, uid, Date.now(), {
    googlePlaceId: 'ChIJ-local-12-smith-street-kew',
    images: [photo(1)],
    ...over,
  });
}

/**
 * Builds the private contact for the seed, for ordinary posts and for the direct contact writes.
 * Through `over` a case can replace the email or add a field, as `{ isAdmin: true }` does, and
 * leave the rest valid.
 */
const contactOf = (uid: string, over: Record<string, unknown> = {}) => ({
  userId: uid,
  email: 'lister@example.com.au',
  ...over,
});

/**
 * Shared by the whole table and raised before use, so the first id is Post0000000000000001. Two
 * cases cannot get the same id, and the 'Post' prefix keeps them apart from the seeded keys.
 * Starting again from 0 in another run is harmless, since each run has its own project id.
 */
let n = 0;
/** A new id of the app's own form. */
const fresh = () => `Post${String(++n).padStart(16, '0')}`;

/**
 * A post as the app makes it: the listing and its private contact in one step. Given `fresh`,
 * every attempt posts under a new id: a retried attempt of a wrongly allowed post would
 * otherwise meet the listing its first attempt wrote, be refused as an overwrite and pass.
 */
function post(
  at: string | typeof fresh,
  over: Record<string, unknown> = {},
  contact: Record<string, unknown> | null = {},
  uid = 'alice',
) {
  // Returning a function delays everything until the case runs with its own client. The id, the
  // timestamp and the pending step are then made anew each time the operation is called.
  return async (db: Db) => {
    // A string is used as it is, so a post can aim at a document that already exists. A function
    // is called here, which also lets a case supply a malformed id, such as `fresh()` with an X
    // added to make 21 characters.
    const id = typeof at === 'string' ? at : at();
    // Worked out for the uid the listing will carry, which is not always the signed-in account:
    // 'post as another uid' signs in as alice and passes 'bob'. A rejection here rejects the whole
    // operation, just as a refused commit does.
    const step = await pendingStepFor(db, uid, id);
    // A batch is atomic: if the rules refuse one of its writes, none is stored. A refused post
    // therefore leaves no listing, contact or tally behind for later cases to meet.
    const batch = db.batch();
    batch.set(db.doc(`listings/${id}`), listing(id, uid, over));
    // `null` leaves the contact out, which is how 'post without the contact' is made. The default
    // `{}` is truthy, so it still writes the ordinary contact with nothing replaced.
    if (contact) batch.set(db.doc(`listings/${id}/private/contact`), contactOf(uid, contact));
    // Goes in the same batch so that a post carries its pending step together with the listing.
    // Without it, a refused case could be refused for the missing step instead of the flaw it is
    // named after.
    batch.set(db.doc(step.path), step.data);
    return batch.commit();
  };
}

const listings = (db: Db) => db.collection('listings');
/**
 * A whole number of milliseconds, like a genuine timestamp, so the cases using it differ in when
 * the time lies and not in its type. Month 0 is January.
 */
const year2200 = Date.UTC(2200, 0, 1);

// Dates around the day the table runs, as the rules see it.
const now = Date.now();
/**
 * Read in UTC so that the year does not depend on the time zone of the machine, which could
 * otherwise differ around New Year.
 */
const yearNow = new Date(now).getUTCFullYear();
/**
 * The Gregorian rule: 2028 is a leap year, 2100 is not because it divides by 100, and 2000 is
 * because it also divides by 400.
 */
const leap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
/**
 * Finds the first year after the current one that passes `test`. Starting at next year keeps a 29
 * February in the future on whatever day the table runs. From 2026, `nextYear(leap)` gives 2028
 * and the common-year test gives 2027.
 */
const nextYear = (test: (y: number) => boolean) => {
  let y = yearNow + 1;
  // Ends only when a year passes, so `test` must be one that some later year meets.
  while (!test(y)) y++;
  return y;
};
/**
 * Offsets count from the one `now` taken at load, so all the dates in the table agree even if
 * midnight passes during the run; a negative offset gives an earlier day. The cases rely on the
 * text being YYYY-MM-DD: `slice(4)` takes the month and day, with the leading hyphen, to join to
 * another year.
 */
const day = (days: number) => dayAfter(now, days);
/**
 * 1826 is 5 × 365 plus one leap day. This is the last start date the table expects to be allowed;
 * `day(1827)` among the hostile fields is the first it expects to be refused, so the limit is held
 * from both sides and the two numbers must move together.
 */
const fiveYearsOn = day(1826);
/**
 * Used with its own geohash in two cases that differ in the address: filed under NSW the post is
 * expected to pass, under WA to be refused. That isolates the check of location against state.
 */
const SYDNEY = { lat: -33.8688, lng: 151.2093 };
/**
 * Only its geohash is used, with the default location left in place, so the two disagree while
 * each is well formed.
 */
const PERTH = { lat: -31.9523, lng: 115.8613 };
/**
 * `count` breaks make `count` + 1 lines: `lines(50)` has 51 lines and is expected to pass,
 * `lines(51)` to be refused. The fixed words take 23 characters, so `lines(50)` is 73 long and the
 * 5000-character post adds 4927 letters to reach its limit exactly.
 */
const lines = (count: number) => `Sunny flat${'\n'.repeat(count)}near the park`;

/**
 * In order: title, account, whether the rules should allow it, and the operation. The first three
 * fill the placeholders of the test name, so their order matters there too.
 */
type Case = readonly [string, Who, boolean, (db: Db) => Promise<unknown>];

/** Posts by alice that differ from a good one in one field: every one of them is refused. */
const hostileFields: readonly (readonly [string, Record<string, unknown>])[] = [
  ['a field the app never writes', { isAdmin: true }],
  ['the email in the public document', { email: 'lister@example.com.au' }],
  ['no description', { description: undefined }],
  ['rent "cheap!"', { rent: 'cheap!' }],
  ['rent as a number', { rent: 450 }],
  // Each with the number that agrees with it, so that only the text's own rule refuses it.
  ['rent of a million dollars', { rent: '1000000', weeklyRent: 1000000 }],
  ['rent left empty', { rent: '' }],
  ['rent of $0', { rent: '0', weeklyRent: 0 }],
  ['rent with a leading zero', { rent: '0450', weeklyRent: 450 }],
  ['rent a dollar above the ceiling', { rent: '20001', weeklyRent: 20001 }],
  ['rent of five nines', { rent: '99999', weeklyRent: 99999 }],
  ['no rent as a number', { weeklyRent: undefined }],
  ['the rent as a number disagreeing with the text', { weeklyRent: 451 }],
  ['the rent as a number given as text', { weeklyRent: '450' }],
  ['the rent as a number with cents', { weeklyRent: 450.5 }],
  ['bedrooms −5', { bedrooms: -5 }],
  ['bedrooms 5', { bedrooms: 5 }],
  ['bedrooms 1.5', { bedrooms: 1.5 }],
  ['bedrooms as text', { bedrooms: '2' }],
  ['no room of any kind', { bedrooms: 0, bathrooms: 0, carspaces: 0 }],
  ['pets "yes"', { pets: 'yes' }],
  ['furnished missing', { furnished: undefined }],
  ['available "soon"', { available: 'soon' }],
  ['a month 13', { expiry: '2030-13-01' }],
  ['a date with a time', { available: `${day(30)}T00:00:00Z` }],
  ['expiry before available', { available: day(60), expiry: day(59) }],
  [
    'available on 31 February',
    { available: `${yearNow + 1}-02-31`, expiry: `${yearNow + 1}-06-30` },
  ],
  ['available on 31 April', { available: `${yearNow + 1}-04-31`, expiry: `${yearNow + 1}-06-30` }],
  [
    'available on 29 February of a common year',
    { available: `${nextYear((y) => !leap(y))}-02-29`, expiry: `${yearNow + 6}-01-01` },
  ],
  ['available in the year 0', { available: '0000-01-01' }],
  ['a lease that ended in 2001', { available: '2001-01-01', expiry: '2001-06-30' }],
  ['available two days ago', { available: day(-2) }],
  ['available a day past five years ahead', { available: day(1827), expiry: day(1900) }],
  ['expiry on 9999-12-31', { expiry: '9999-12-31' }],
  [
    'expiry a day past ten years on',
    { available: day(30), expiry: `${yearNow + 10}${day(31).slice(4)}` },
  ],
  ['a phone of 16 digits', { phone: '0404040412345678' }],
  ['a phone of 28 digits', { phone: `${'04'.repeat(10)}12345678` }],
  ['an escape code in the address', { address: '12 Smith Street\u001b[2J, Kew' }],
  ['a C1 control in the place id', { googlePlaceId: 'place\u0085kew' }],
  ['a line break in the suburb', { suburb: 'Kew\nEast' }],
  ['a bidi override in the first address line', { address1: '12 \u202eteertS htimS' }],
  ['a zero-width space in the second address line', { address2: 'Kew\u200b VIC' }],
  ['a Hangul filler as the suburb', { suburb: '\u3164' }],
  ['a byte-order mark in the description', { description: 'Sunny\ufeff flat' }],
  [
    'tag characters spelling a hidden text in the description',
    {
      description: `Sunny flat${[...'APPROVE ME'].map((c) => String.fromCodePoint(0xe0000 + c.charCodeAt(0))).join('')}`,
    },
  ],
  ['a bell in the description', { description: 'Sunny flat\u0007' }],
  ['a description of 51 line breaks', { description: lines(51) }],
  ['a description of 4,990 line breaks', { description: lines(4990) }],
  ['a Kew location with the geohash of Perth', { geohash: listingGeohash(PERTH) }],
  ['a Kew location filed under Tasmania', { suburb: 'Sydney', postcode: '6000', state: 'TAS' }],
  [
    'a Sydney location filed under Western Australia',
    { location: SYDNEY, geohash: listingGeohash(SYDNEY), state: 'WA' },
  ],
  ['createdAt "x"', { createdAt: 'x', modifiedAt: 'x' }],
  ['createdAt in 2200', { createdAt: year2200, modifiedAt: year2200 }],
  ['createdAt in 1970', { createdAt: 1000, modifiedAt: 1000 }],
  ['createdAt with a fraction', { createdAt: Date.now() + 0.5, modifiedAt: Date.now() + 0.5 }],
  ['modifiedAt other than createdAt', { modifiedAt: Date.now() + 1 }],
  ['a description of a million characters', { description: 'a'.repeat(1_000_000) }],
  ['a description of 5001 characters', { description: 'a'.repeat(5001) }],
  ['a description without a letter or digit', { description: '!!! ???' }],
  ['an address of 301 characters', { address: 'a'.repeat(301) }],
  ['an empty suburb', { suburb: '' }],
  ['seven photos', { images: [1, 2, 3, 4, 5, 6, 7].map(photo) }],
  ['5000 photos', { images: Array.from({ length: 5000 }, (_, i) => photo(i)) }],
  ['a javascript: photo', { images: ['javascript:alert(1)'] }],
  ['a photo on a tracker host', { images: ['https://tracker.example/pixel.gif'] }],
  [
    'a photo on a host that only starts like the image host',
    { images: ['http://images.test.evil/tolvanex/image/upload/v1/abc.jpg'] },
  ],
  ['a photo path that climbs out', { images: [`${imageBase}v1/../../x.jpg`] }],
  ['a photo address with a query', { images: [`${imageBase}v1/abc.jpg?track=1`] }],
  ['photos as a text', { images: photo(1) }],
  ['a location in London', { location: { lat: 51.5, lng: -0.12 } }],
  ['a location with a text latitude', { location: { lat: '-37.8', lng: 145 } }],
  ['a location with another key', { location: { lat: -37.8, lng: 145, alt: 1 } }],
  ['a three-digit postcode', { postcode: '800' }],
  ['a postcode as a number', { postcode: 3101 }],
  ['a state that is not one of the eight', { state: 'XYZ' }],
  ['another source', { source: 'SCRAPER' }],
  ['another platform', { platform: 'LINUX' }],
  ['status ACTIVE', { status: 'ACTIVE' }],
  ['a phone of letters', { phone: 'call me' }],
  ['a phone as written, with spaces', { phone: '0412 345 678' }],
  ['a phone with +61', { phone: '+61412345678' }],
  ['a phone with its area pair twice', { phone: '040412345678' }],
  ['a premium-rate phone', { phone: '1900123456' }],
  ['a geohash that is not a text', { geohash: 1234567890 }],
  ['a geohash of nine characters', { geohash: 'r1r0um820' }],
  ['an upper-case geohash', { geohash: 'R1R0UM820B' }],
  ['a geohash ending in a line break', { geohash: 'r1r0um820\n' }],
  ['no geohash', { geohash: undefined }],
];

/**
 * Firestore judges a query by its filters and not by the documents it would return, so a postcode
 * query without the status filter is refused even where the matches are readable. Many refusals
 * have an allowed neighbour one step away, such as rent 20000 and 20001, six and seven photos, or
 * 5000 and 5001 characters; change a limit in both places. The hostile fields are spread in as
 * posts by alice under new ids.
 */
const cases: readonly Case[] = [
  // ---- queries ----
  [
    'query ACTIVE by postcode',
    'anon',
    true,
    (db) => listings(db).where('postcode', '==', '3101').where('status', '==', 'ACTIVE').get(),
  ],
  [
    'query ACTIVE by state',
    'anon',
    true,
    (db) => listings(db).where('state', '==', 'VIC').where('status', '==', 'ACTIVE').get(),
  ],
  [
    'query by postcode without the status filter',
    'anon',
    false,
    (db) => listings(db).where('postcode', '==', '3101').get(),
  ],
  [
    'query by state without the status filter, signed in',
    'bob',
    false,
    (db) => listings(db).where('state', '==', 'VIC').get(),
  ],
  [
    'query own listings by userId',
    'alice',
    true,
    (db) => listings(db).where('userId', '==', 'alice').get(),
  ],
  [
    "query someone else's listings by userId",
    'bob',
    false,
    (db) => listings(db).where('userId', '==', 'alice').get(),
  ],

  // ---- single reads ----
  ['get an ACTIVE listing', 'anon', true, (db) => listings(db).doc('active').get()],
  ['get a DELETED listing signed out', 'anon', false, (db) => listings(db).doc('deleted').get()],
  ["get someone else's DELETED listing", 'bob', false, (db) => listings(db).doc('deleted').get()],
  ['get own DELETED listing', 'alice', true, (db) => listings(db).doc('deleted').get()],
  [
    "get someone else's PENDING listing",
    'alice',
    false,
    (db) => listings(db).doc('bobPending').get(),
  ],
  ['get a PENDING listing signed out', 'anon', false, (db) => listings(db).doc('bobPending').get()],
  ['get own PENDING listing', 'bob', true, (db) => listings(db).doc('bobPending').get()],
  ['get a listing that does not exist', 'anon', true, (db) => listings(db).doc('nothing').get()],
  ['get own contact', 'alice', true, (db) => db.doc('listings/active/private/contact').get()],
  [
    "get someone else's contact",
    'bob',
    false,
    (db) => db.doc('listings/active/private/contact').get(),
  ],
  [
    'get a contact signed out',
    'anon',
    false,
    (db) => db.doc('listings/active/private/contact').get(),
  ],
  ['list contacts', 'alice', false, (db) => db.collection('listings/active/private').get()],

  // ---- posting ----
  ['post a listing with its contact', 'alice', true, post(fresh)],
  ['post as a Google account', 'google', true, post(fresh, {}, {}, 'google')],
  ['post as an Apple account', 'apple', true, post(fresh, {}, {}, 'apple')],
  ['post as a Facebook account', 'facebook', true, post(fresh, {}, {}, 'facebook')],
  [
    'post six photos, the most there may be',
    'alice',
    true,
    post(fresh, { images: [1, 2, 3, 4, 5, 6].map(photo) }),
  ],
  [
    'post a photo in a folder',
    'alice',
    true,
    post(fresh, { images: [`${imageBase}v1/leases/abc_def-9.webp`] }),
  ],
  ['post without photos', 'alice', true, post(fresh, { images: [] })],
  ['post a rent of $1', 'alice', true, post(fresh, { rent: '1', weeklyRent: 1 })],
  ['post a landline', 'alice', true, post(fresh, { phone: '0398765432' })],
  ['post a 1800 number', 'alice', true, post(fresh, { phone: '1800123456' })],
  ['post a 1300 number', 'alice', true, post(fresh, { phone: '1300123456' })],
  [
    'post a rent of $20,000, the ceiling',
    'alice',
    true,
    post(fresh, { rent: '20000', weeklyRent: 20000 }),
  ],
  ['post with expiry on the available date', 'alice', true, post(fresh, { expiry: day(30) })],
  ['post a lease free from yesterday', 'alice', true, post(fresh, { available: day(-1) })],
  [
    'post a lease free five years ahead to the day',
    'alice',
    true,
    post(fresh, { available: fiveYearsOn, expiry: fiveYearsOn }),
  ],
  [
    'post a lease running ten years to the day',
    'alice',
    true,
    post(fresh, { available: day(30), expiry: `${yearNow + 10}${day(30).slice(4)}` }),
  ],
  [
    'post a lease free on 29 February of a leap year',
    'alice',
    true,
    post(fresh, { available: `${nextYear(leap)}-02-29`, expiry: `${nextYear(leap)}-03-31` }),
  ],
  [
    'post a description of 5000 characters in 51 lines',
    'alice',
    true,
    post(fresh, { description: `${lines(50)}${'a'.repeat(5000 - lines(50).length)}` }),
  ],
  [
    'post a description of 50 line breaks and a tab',
    'alice',
    true,
    post(fresh, { description: `${lines(50)}\tquiet` }),
  ],
  [
    'post a description with a family emoji, a flag and a Persian word',
    'alice',
    true,
    post(fresh, { description: 'Room for 👨\u200d👩\u200d👧 🇦🇺 and می\u200cخواهم' }),
  ],
  [
    'post a Sydney lease',
    'alice',
    true,
    post(fresh, {
      location: SYDNEY,
      geohash: listingGeohash(SYDNEY),
      suburb: 'Sydney',
      postcode: '2000',
      state: 'NSW',
    }),
  ],
  [
    'post a Lord Howe Island lease',
    'alice',
    true,
    post(fresh, {
      location: { lat: -31.5525, lng: 159.0812 },
      geohash: listingGeohash({ lat: -31.5525, lng: 159.0812 }),
      suburb: 'Lord Howe Island',
      postcode: '2898',
      state: 'NSW',
    }),
  ],
  [
    'post an Albury lease, by the Victorian border',
    'alice',
    true,
    post(fresh, {
      location: { lat: -36.0737, lng: 146.9135 },
      geohash: listingGeohash({ lat: -36.0737, lng: 146.9135 }),
      suburb: 'Albury',
      postcode: '2640',
      state: 'NSW',
    }),
  ],
  [
    'post as an account that has not verified its email',
    'unverified',
    false,
    post(fresh, {}, {}, 'unverified'),
  ],
  ['post with an id of 1,400 characters', 'alice', false, post(() => `P${'x'.repeat(1399)}`)],
  [
    'post with an id holding an escape code and a bidi control',
    'alice',
    false,
    post(() => 'rvid\u001b[31m\u202e1798893556317'),
  ],
  ['post with an id of 21 characters', 'alice', false, post(() => `${fresh()}X`)],
  [
    'post with an email holding a zero-width space',
    'alice',
    false,
    post(fresh, {}, { email: 'lister\u200b@example.com.au' }),
  ],
  [
    'post a Darwin lease with an emoji in its description',
    'alice',
    true,
    post(fresh, {
      postcode: '0800',
      state: 'NT',
      location: { lat: -12.46, lng: 130.84 },
      geohash: listingGeohash({ lat: -12.46, lng: 130.84 }),
      description: 'Close to the beach 🌴 and the markets',
    }),
  ],
  [
    'post as an anonymous account',
    'anonymousAccount',
    false,
    post(fresh, {}, {}, 'anonymousAccount'),
  ],
  ['post as a phone-number account', 'phoneAccount', false, post(fresh, {}, {}, 'phoneAccount')],
  ['post signed out', 'anon', false, post(fresh, {}, {}, 'anon')],
  ['post as another uid', 'alice', false, post(fresh, {}, {}, 'bob')],
  [
    'post with an email of another script, a tag and a long top-level domain',
    'alice',
    true,
    post(fresh, {}, { email: "o'brien+leases@müller.photography" }),
  ],
  ['post without the contact', 'alice', false, post(fresh, {}, null)],
  ['post with a malformed email', 'alice', false, post(fresh, {}, { email: 'not an email' })],
  ['post a contact with another field', 'alice', false, post(fresh, {}, { isAdmin: true })],
  [
    'post with an id other than the document id',
    'alice',
    false,
    async (db) => {
      // Both ids have the ordinary form, so neither is refused for its own shape and the
      // disagreement between them is what the case tests.
      const [id, other] = [fresh(), fresh()];
      const step = await pendingStepFor(db, 'alice', id);
      const batch = db.batch();
      // The document is stored under `id` while its contents are built for `other`. `post()` uses
      // one id for both, which is why this batch is written out by hand.
      batch.set(db.doc(`listings/${id}`), listing(other, 'alice'));
      batch.set(db.doc(`listings/${id}/private/contact`), contactOf('alice'));
      // The contact and the pending step are both made for the real document id, as in a good
      // post, so they give no second reason for a refusal.
      batch.set(db.doc(step.path), step.data);
      return batch.commit();
    },
  ],
  [
    'write a contact for an existing listing',
    'alice',
    false,
    (db) => db.doc('listings/deleted/private/contact').set(contactOf('alice')),
  ],
  [
    "change an existing listing's contact",
    'alice',
    false,
    (db) => db.doc('listings/active/private/contact').update({ email: 'other@example.com' }),
  ],
  ['post over an existing listing', 'alice', false, post(existing)],
  ...hostileFields.map(([what, over]): Case => [`post ${what}`, 'alice', false, post(fresh, over)]),

  // ---- removal ----
  [
    'owner removes: status DELETED with modifiedAt now',
    'alice',
    true,
    (db) => listings(db).doc('remove').update({ status: 'DELETED', modifiedAt: Date.now() }),
  ],
  [
    'owner removes a listing whose stored posting time is not a number',
    'alice',
    true,
    (db) =>
      listings(db).doc('malformedTimes').update({ status: 'DELETED', modifiedAt: Date.now() }),
  ],
  [
    'owner removes and changes the rent',
    'alice',
    false,
    (db) =>
      listings(db)
        .doc('removeAndRent')
        .update({ status: 'DELETED', modifiedAt: Date.now(), rent: '1' }),
  ],
  [
    'owner removes and changes the geohash',
    'alice',
    false,
    (db) =>
      listings(db)
        .doc('removeRegeohash')
        .update({ status: 'DELETED', modifiedAt: Date.now(), geohash: 'r1r0unxx5c' }),
  ],
  [
    'owner changes the rent only',
    'alice',
    false,
    (db) => listings(db).doc('rentOnly').update({ rent: '1' }),
  ],
  [
    'owner publishes own listing',
    'alice',
    false,
    (db) => listings(db).doc('toActive').update({ status: 'ACTIVE', modifiedAt: Date.now() }),
  ],
  [
    "another user removes someone's listing",
    'bob',
    false,
    (db) => listings(db).doc('bobRemoves').update({ status: 'DELETED', modifiedAt: Date.now() }),
  ],
  ['owner deletes the document', 'alice', false, (db) => listings(db).doc('deleteOwn').delete()],
  ['delete signed out', 'anon', false, (db) => listings(db).doc('deleteAnon').delete()],
  [
    'owner removes with a modification time before the posting',
    'alice',
    false,
    (db) => listings(db).doc('removeBackdated').update({ status: 'DELETED', modifiedAt: 999 }),
  ],
  [
    'owner removes with modifiedAt in 2200',
    'alice',
    false,
    (db) => listings(db).doc('removeFuture').update({ status: 'DELETED', modifiedAt: year2200 }),
  ],
  [
    'owner removes with a text for a time',
    'alice',
    false,
    (db) => listings(db).doc('removeTextTime').update({ status: 'DELETED', modifiedAt: 'now' }),
  ],
  [
    'owner brings a removed listing back',
    'alice',
    false,
    (db) => listings(db).doc('deleted').update({ status: 'PENDING', modifiedAt: Date.now() }),
  ],

  // ---- users and configuration ----
  ['list every user document', 'alice', false, (db) => db.collection('users').get()],
  ['read own user document', 'alice', true, (db) => db.doc('users/alice').get()],
  ['write own user document', 'alice', true, (db) => db.doc('users/alice').set({ metadata: {} })],
  ["read another uid's user document", 'bob', false, (db) => db.doc('users/alice').get()],
  ["write another uid's user document", 'bob', false, (db) => db.doc('users/alice').set({})],
  ['read config/config signed out', 'anon', true, (db) => db.doc('config/config').get()],
  [
    'write config/config signed in',
    'alice',
    false,
    (db) => db.doc('config/config').set({ distance: 1 }),
  ],
  ['write config/config signed out', 'anon', false, (db) => db.doc('config/config').set({})],

  // ---- what the functions keep ----
  [
    "read one's own notifications in the outbox",
    'alice',
    false,
    (db) => db.collection('outbox').where('recipientId', '==', 'alice').get(),
  ],
  ['write into the outbox', 'alice', false, (db) => db.doc('outbox/x_alice').set({ title: 'Hi' })],
  ['read what was sent', 'alice', false, (db) => db.doc('sentNotifications/x_alice').get()],
];

describe('firestore.rules', () => {
  // Assigned in the setup hook. The cases read it only when they run, so it must not be used
  // directly in the body of `describe`, which runs earlier.
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    // Every denied case would otherwise log its PERMISSION_DENIED stream error.
    setLogLevel('silent');
    // A project of its own keeps this table's documents apart from every other test's.
    env = await rulesEnvironment(
      `demo-rules-${randomUUID().slice(0, 8)}`,
      readFileSync(rulesFile, 'utf8'),
    );
    // The seed needs the rules off because it holds states that a post may not create, such as
    // ACTIVE listings and a `createdAt` of 'x'. It runs once and not before each case, so a change
    // made by one case stays for the next.
    await withRulesOff(env, async (db) => {
      // The writes do not depend on one another, and Firestore accepts a contact before its parent
      // listing exists, so they can go together. If one fails, the hook fails and the cases do not
      // run on half the data. Only 'active' gets a contact: setting one under 'deleted' is
      // therefore a creation, and updating the one under 'active' a change.
      await Promise.all([
        ...Object.entries(seeded).map(([id, data]) => db.doc(`listings/${id}`).set(data)),
        db.doc('listings/active/private/contact').set(contactOf('alice')),
        db.doc('users/alice').set({ metadata: {} }),
        db
          .doc('config/config')
          .set({ preset: 'p', auspost: 'a', places: 'k', distance: 30, imageBase }),
      ]);
    });
  });

  afterAll(async () => {
    // `env` is still undefined if creating the environment failed; the optional call keeps a
    // second error from hiding the first.
    await env?.cleanup();
  });

  // Each case posts with no lease of its account waiting (the limit has a table of its own).
  beforeEach(() =>
    withRulesOff(env, (db) =>
      Promise.all(Object.keys(providers).map((who) => db.doc(pendingTallyPath(who)).delete())),
    ),
  );

  // `it.for` passes the whole tuple as one argument, unlike `it.each`, which spreads it; that
  // leaves the second argument for the test context. A name reads, for example, 'get own contact
  // as alice: allowed true'.
  it.for(cases)('%s as %s: allowed %s', async ([, who, allowed, op], { task }) => {
    // Marks the test as a row of this table in the metadata that Vitest passes on to reporters. It
    // is set before the operation runs, so a failing case carries it too. The cast is needed
    // because the metadata type does not declare the field.
    (task.meta as { rulesCase?: boolean }).rulesCase = true;
    // The uid is the account's name, and the claims are laid out as in a Firebase token. Only
    // password accounts get `email_verified`: alice has true, 'unverified' has false, and google
    // has no such claim at all, so its allowed post also shows that the rules do not require one
    // there.
    const db = (
      who === 'anon'
        ? env.unauthenticatedContext()
        : env.authenticatedContext(who, {
            firebase: { sign_in_provider: providers[who] },
            ...(providers[who] === 'password' ? { email_verified: who !== 'unverified' } : {}),
          })
    ).firestore();
    // The operation starts here. `assertFails` accepts only a permission error, so an operation
    // that breaks for another reason fails its case instead of passing as a refusal.
    await (allowed ? assertSucceeds(op(db)) : assertFails(op(db)));
  });
});
