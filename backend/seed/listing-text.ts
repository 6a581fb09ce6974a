/*
 * Writes a listing's description as a run of short sentences whose facts come from the listing and
 * whose colour comes from random word lists, so the text agrees with the record's own fields.
 */
import type { Prng } from './prng.ts';
import { homeFeatures, leavingReasons, localFeatures } from './seed-words.ts';

export type HomeKind = 'studio' | 'apartment' | 'unit' | 'townhouse' | 'house';

/**
 * Indexed by the count itself, so a count above four would print "undefined".
 */
const numberWords = ['no', 'one', 'two', 'three', 'four'];

export interface DescriptionFacts {
  readonly kind: HomeKind;
  readonly bedrooms: number;
  readonly bathrooms: number;
  readonly carspaces: number;
  readonly suburb: string;
  readonly pets: boolean;
  readonly furnished: boolean;
  readonly expiry: string;
}

function monthYear(iso: string): string {
  // Parsing and formatting both use UTC; in a local zone behind UTC, 2025-07-01 would come out as
  // June.
  return new Date(`${iso}T00:00:00Z`).toLocaleDateString('en-AU', {
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

export function describe(r: Prng, f: DescriptionFacts): string {
  const size = f.kind === 'studio' ? 'studio' : `${numberWords[f.bedrooms]}-bedroom ${f.kind}`;
  // All four sentences are built before one is picked, so each description draws four local
  // features and uses one.
  const opening = r.pick([
    `Sunny ${size} in ${f.suburb}, ${r.pick(localFeatures)}.`,
    `Lovely ${size} on a quiet street in ${f.suburb}, ${r.pick(localFeatures)}.`,
    `Spacious ${size} in the heart of ${f.suburb}, ${r.pick(localFeatures)}.`,
    `Well kept ${size} in ${f.suburb}, ${r.pick(localFeatures)}.`,
  ]);
  const [a, b] = r.sample(homeFeatures, 2);
  const parts = [
    opening,
    `It has ${a} and ${b}.`,
    f.bathrooms > 1 ? `There are ${numberWords[f.bathrooms]} bathrooms.` : '',
    f.carspaces > 0
      ? `Parking for ${numberWords[f.carspaces]} car${f.carspaces > 1 ? 's' : ''}.`
      : 'No off-street parking, but street parking is easy.',
    f.furnished ? 'It comes furnished, so you can move straight in.' : '',
    f.pets ? 'Pets are welcome with the agent’s approval.' : '',
    r.pick(leavingReasons),
    `The agent has agreed to a lease transfer; the lease runs until ${monthYear(f.expiry)}.`,
  ];
  // Facts that do not apply are empty strings, dropped here so they leave no double spaces.
  return parts.filter((p) => p !== '').join(' ');
}
