/*
 * Decides where each seeded listing lies, who owns it and what state it is in, leaving the details
 * to makeListing. City listings get a random suburb and fate, while Kew and the demo lister get
 * fixed fates, because searches and the My Leases tab need certain kinds to exist. The plans come
 * out in a set order and use one generator, so reordering them changes the later random choices.
 */
import { capitals } from '../dev-services/localities/capitals.ts';
import type { Locality } from '../dev-services/localities/locality.ts';
import { allLocalities } from '../dev-services/localities/locality-data.ts';
import {
  metroLocalities,
  type MetroLocality,
} from '../dev-services/localities/metro-localities.ts';
import type { ListingStatus } from './listing-record.ts';
import type { ListingPlan, SeedLife } from './listing-factory.ts';
import type { Prng } from './prng.ts';

/** How many listings each capital's area gets, and what a two-bedroom place rents for there. */
const cities: Readonly<Record<string, { count: number; baseRent: number }>> = {
  Melbourne: { count: 104, baseRent: 560 },
  Sydney: { count: 96, baseRent: 760 },
  Brisbane: { count: 56, baseRent: 610 },
  Perth: { count: 40, baseRent: 630 },
  Adelaide: { count: 36, baseRent: 540 },
  Canberra: { count: 24, baseRent: 620 },
  Hobart: { count: 20, baseRent: 520 },
  Darwin: { count: 20, baseRent: 580 },
};

/** Kew gets a street's worth: the journeys search for it. */
const kewListings = 14;

type Fate = readonly [ListingStatus, SeedLife];

/**
 * The weights add up to 100 and read as percentages. 'expires-today' is not among them: it occurs
 * only in Kew's first plan.
 */
function fate(r: Prng): Fate {
  return r.weighted<Fate>([
    [['ACTIVE', 'current'], 72],
    [['PENDING', 'current'], 10],
    [['DELETED', 'current'], 8],
    [['ACTIVE', 'expired'], 7],
    [['PENDING', 'expired'], 3],
  ]);
}

/** Inner suburbs are picked more often than outer ones. */
function nearbyLocality(r: Prng, pool: readonly MetroLocality[]): MetroLocality {
  // The weight is 1 at the centre, 1/2 at 6 km, 1/3 at 12 km and 1/6 at 30 km.
  return r.weighted(pool.map((m) => [m, 1 / (1 + m.km / 6)] as const));
}

function kew(): Locality {
  const found = allLocalities().find((l) => l.location === 'KEW' && l.postcode === '3101');
  // Stops the seeding early rather than letting it finish without the suburb the journeys search
  // for.
  if (found === undefined) throw new Error('The locality data set lacks Kew VIC 3101');
  return found;
}

export function planListings(r: Prng, ownerIds: readonly string[]): ListingPlan[] {
  const metro = metroLocalities();
  const plans: ListingPlan[] = [];
  for (const capital of capitals) {
    const city = cities[capital.name];
    // A capital without an entry in cities gets no listings and draws nothing.
    if (city === undefined) continue;
    const pool = metro.filter((m) => m.capital === capital.name);
    for (let i = 0; i < city.count; i++) {
      const m = nearbyLocality(r, pool);
      const [status, life] = fate(r);
      // The distance is scaled by the capital's own radius and capped at 1, so the rent discount
      // has the same limit in every city.
      plans.push({
        locality: m.locality,
        status,
        life,
        userId: r.pick(ownerIds),
        baseRent: city.baseRent,
        remoteness: Math.min(1, m.km / capital.radiusKm),
      });
    }
  }
  const kewLocality = kew();
  for (let i = 0; i < kewListings; i++) {
    // Index 0 expires today, 1 to 11 are current, 12 is pending and 13 has expired, so these cases
    // exist whatever the generator draws. The numbers 12 and 13 depend on kewListings being 14.
    const [status, life]: Fate =
      i === 0
        ? ['ACTIVE', 'expires-today']
        : i === 12
          ? ['PENDING', 'current']
          : i === 13
            ? ['ACTIVE', 'expired']
            : ['ACTIVE', 'current'];
    plans.push({
      locality: kewLocality,
      status,
      life,
      userId: r.pick(ownerIds),
      baseRent: cities['Melbourne']?.baseRent ?? 560,
      remoteness: 0.2,
    });
  }
  return plans;
}

/** The demo lister's own leases: one of every kind the My Leases tab shows. */
export function planDemoListings(r: Prng, demoUid: string): ListingPlan[] {
  // Staying under 12 km keeps the remoteness computed below under 12 / 30 = 0.4.
  const melbourne = metroLocalities().filter((m) => m.capital === 'Melbourne' && m.km < 12);
  const fates: readonly Fate[] = [
    ['ACTIVE', 'current'],
    ['ACTIVE', 'current'],
    ['ACTIVE', 'current'],
    ['PENDING', 'current'],
    ['PENDING', 'current'],
    ['DELETED', 'current'],
    ['ACTIVE', 'expired'],
    ['PENDING', 'expired'],
  ];
  return fates.map(([status, life], i) => {
    // The first lease, active and current, is pinned to Kew; the others land in random inner
    // suburbs.
    const m = i === 0 ? { locality: kew(), km: 5 } : r.pick(melbourne);
    return {
      locality: m.locality,
      status,
      life,
      userId: demoUid,
      baseRent: 560,
      remoteness: m.km / 30,
    };
  });
}
