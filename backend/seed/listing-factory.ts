/*
 * Turns a plan (place, status, stage of life, owner, rent level) into a full listing record with
 * invented but consistent details. makeListing draws everything from one shared Prng: first the
 * home, then its address, lease dates, rent and timestamps, and last the contact details and
 * description. Each draw moves the generator on, so adding, removing or reordering one changes the
 * rest of that listing and those made after it. The lease dates and timestamps also depend on
 * `now`, so repeating them exactly takes the same time as well as the same seed.
 */
import { listingGeohash } from '../../src/app/models/listing-geohash.ts';
import { shortenStateNames } from '../../src/app/models/state-map.ts';
import type { Locality } from '../dev-services/localities/locality.ts';
import { stateNames, titleCase } from '../dev-services/localities/locality.ts';
import { encodePlaceId } from '../dev-services/places/place-id.ts';
import { placePosition } from '../dev-services/places/place-position.ts';
import type { ListingPlatform, ListingRecord, ListingStatus } from './listing-record.ts';
import { describe, type HomeKind } from './listing-text.ts';
import type { Prng } from './prng.ts';
import { addDays, dayMs, isoDate, utcToday } from './seed-dates.ts';
import { emailDomains, firstNames, lastNames, streetNames, streetTypes } from './seed-words.ts';

/** Where a seeded listing stands in its life, relative to today. */
export type SeedLife = 'current' | 'expired' | 'expires-today';

export interface ListingPlan {
  readonly locality: Locality;
  readonly status: ListingStatus;
  readonly life: SeedLife;
  readonly userId: string;
  /** Weekly rent of a two-bedroom place in this city, in dollars. */
  readonly baseRent: number;
  /** 0 in the city centre, 1 at the edge of the metro area. */
  readonly remoteness: number;
}

const areaCodes: Readonly<Record<string, string>> = {
  NSW: '02',
  ACT: '02',
  VIC: '03',
  TAS: '03',
  QLD: '07',
  SA: '08',
  WA: '08',
  NT: '08',
};

/**
 * Indexed by the number of bedrooms, from studio to four. Two bedrooms has factor 1 because
 * baseRent is the rent of such a place.
 */
const bedroomFactor = [0.62, 0.78, 1, 1.3, 1.62];

/**
 * A repeated entry raises the odds: a one-bedroom home is an apartment two times in three.
 */
function homeKind(r: Prng, bedrooms: number): HomeKind {
  if (bedrooms === 0) return 'studio';
  if (bedrooms === 1) return r.pick(['apartment', 'apartment', 'unit']);
  if (bedrooms === 2) return r.pick(['apartment', 'unit', 'townhouse']);
  return r.pick(['townhouse', 'house', 'house']);
}

/**
 * Both forms have ten digits: a two-digit prefix and the eight drawn here.
 */
function phone(r: Prng, state: string): string {
  const digits = r.id(8, '0123456789');
  return r.chance(0.85) ? `04${digits}` : `${areaCodes[state] ?? '03'}${digits}`;
}

function email(r: Prng): string {
  const name = `${r.pick(firstNames)}.${r.pick(lastNames)}`;
  return `${name}${r.chance(0.5) ? r.int(1, 99) : ''}@${r.pick(emailDomains)}`;
}

function leaseDates(r: Prng, life: SeedLife, today: number): { available: number; expiry: number } {
  if (life === 'expires-today')
    return { available: addDays(today, -r.int(60, 200)), expiry: today };
  if (life === 'expired') {
    const expiry = addDays(today, -r.int(1, 120));
    return { available: addDays(expiry, -r.int(30, 300)), expiry };
  }
  const available = addDays(today, r.int(-40, 60));
  // The term counts from the later of the start and today, so a current lease has at least 30 days
  // left. With a start 40 days ago and a draw of 30 it ends 30 days from now, not 10 days ago.
  return { available, expiry: addDays(Math.max(available, today), r.int(30, 540)) };
}

/**
 * Keeps createdAt <= modifiedAt <= one hour before `now`, so no listing is dated in the future.
 * Posts that aren't pending are also created at least three days before the lease is available.
 */
function stamps(r: Prng, status: ListingStatus, available: number, now: number) {
  const latest = now - 3_600_000;
  // Pending posts are recent: the review gets to them within days.
  const createdAt =
    status === 'PENDING'
      ? latest - r.int(0, 10) * dayMs - r.int(0, dayMs)
      : Math.min(latest - r.int(0, 5) * dayMs, available - r.int(3, 45) * dayMs) - r.int(0, dayMs);
  const later =
    status === 'PENDING'
      ? 0
      : status === 'ACTIVE'
        ? r.int(600_000, 3 * dayMs)
        : r.int(1, 20) * dayMs;
  // The cap matters for recent posts: one created a day before `latest` with a change drawn three
  // days later is cut back to `latest`.
  return { createdAt, modifiedAt: Math.min(latest, createdAt + later) };
}

/** Rooms and spaces, drawn in this order: the seed's listings stay the same from run to run. */
function home(r: Prng) {
  // The weights add up to 100, so they read as percentages.
  const bedrooms = r.weighted([
    [0, 8],
    [1, 27],
    [2, 38],
    [3, 20],
    [4, 7],
  ] as const);
  const kind = homeKind(r, bedrooms);
  const bathrooms = bedrooms >= 3 ? r.int(1, 3) : bedrooms === 2 ? r.int(1, 2) : 1;
  const carspaces =
    kind === 'house'
      ? r.int(1, 2)
      : r.weighted([
          [0, 40],
          [1, 50],
          [2, 10],
        ] as const);
  return { bedrooms, kind, bathrooms, carspaces };
}

/** The street address in the plan's locality, in the parts Places gives. */
function streetAddress(r: Prng, kind: string, l: ListingPlan['locality']) {
  const number = String(r.int(1, 240));
  // Apartments and units get a unit number in front, as in 7/120.
  const streetNumber =
    kind === 'apartment' || kind === 'unit' ? `${r.int(1, 24)}/${number}` : number;
  const route = `${r.pick(streetNames)} ${r.weighted(streetTypes)}`;
  const suburb = titleCase(l.location);
  const secondary = `${suburb}, ${stateNames[l.state]}, Australia`;
  const main = `${streetNumber} ${route}`;
  return { streetNumber, route, suburb, secondary, main };
}

/**
 * The location factor falls from 1.25 in the centre to 0.95 at the edge, and chance adds or takes
 * up to 10%. Base 600, one bedroom, remoteness 0.5 and a middle draw give 600 × 0.78 × 1.1 × 1 =
 * 514.8, rounded to the nearest 5 as 515.
 */
function weeklyRent(r: Prng, plan: ListingPlan, bedrooms: number): number {
  const rent =
    plan.baseRent *
    (bedroomFactor[bedrooms] ?? 1) *
    (1.25 - 0.3 * plan.remoteness) *
    (0.9 + 0.2 * r.next());
  return Math.round(rent / 5) * 5;
}

export function makeListing(r: Prng, plan: ListingPlan, now: number): ListingRecord {
  const l = plan.locality;
  const { bedrooms, kind, bathrooms, carspaces } = home(r);
  const { streetNumber, route, suburb, secondary, main } = streetAddress(r, kind, l);
  // Lease dates count from midnight UTC, whereas stamps() below takes the exact time.
  const { available, expiry } = leaseDates(r, plan.life, utcToday(now));
  const pets = r.chance(0.35);
  const furnished = r.chance(0.2);
  const rent = weeklyRent(r, plan, bedrooms);
  const platform = r.weighted<ListingPlatform>([
    ['ANDROID', 50],
    ['IOS', 40],
    ['WEB', 10],
  ]);
  const { createdAt, modifiedAt } = stamps(r, plan.status, available, now);
  // Uses the same street number and route as googlePlaceId, and the geohash is computed from this
  // result, so the three describe one spot.
  const location = placePosition(l, streetNumber, route);
  // Properties are evaluated in written order and several of them draw from `r`, so moving one
  // changes the generated data.
  return {
    id: r.id(20),
    address: shortenStateNames(`${main}, ${secondary}`),
    address1: main,
    address2: secondary,
    rent: String(rent),
    weeklyRent: rent,
    available: isoDate(available),
    expiry: isoDate(expiry),
    postcode: l.postcode,
    suburb,
    state: l.state,
    googlePlaceId: encodePlaceId({ streetNumber, route, localityId: l.id }),
    location,
    geohash: listingGeohash(location),
    bedrooms,
    bathrooms,
    carspaces,
    pets,
    smoking: r.chance(0.08),
    furnished,
    images: [],
    phone: phone(r, l.state),
    email: email(r),
    description: describe(r, {
      kind,
      bedrooms,
      bathrooms,
      carspaces,
      suburb,
      pets,
      furnished,
      expiry: isoDate(expiry),
    }),
    userId: plan.userId,
    source: r.chance(0.9) ? 'TOLVANEX' : 'PARTNER_FEED',
    status: plan.status,
    createdAt,
    modifiedAt,
    platform,
  };
}
