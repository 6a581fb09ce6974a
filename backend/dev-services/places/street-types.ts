/** Street types as people type them, with the long form Places writes and the short form. */
const streetTypes: ReadonlyArray<readonly [long: string, short: string, ...typed: string[]]> = [
  ['Street', 'St', 'st', 'str', 'street'],
  ['Road', 'Rd', 'rd', 'road'],
  ['Avenue', 'Ave', 'av', 'ave', 'avenue'],
  ['Parade', 'Pde', 'pde', 'parade'],
  ['Drive', 'Dr', 'dr', 'drv', 'drive'],
  ['Court', 'Ct', 'ct', 'crt', 'court'],
  ['Place', 'Pl', 'pl', 'place'],
  ['Lane', 'Ln', 'ln', 'lane'],
  ['Crescent', 'Cres', 'cr', 'cres', 'crescent'],
  ['Boulevard', 'Blvd', 'bvd', 'blvd', 'boulevard'],
  ['Highway', 'Hwy', 'hwy', 'highway'],
  ['Terrace', 'Tce', 'tce', 'terrace'],
  ['Way', 'Way', 'way'],
  ['Close', 'Cl', 'cl', 'close'],
  ['Grove', 'Gr', 'gr', 'gv', 'grove'],
  ['Circuit', 'Cct', 'cct', 'circuit'],
  ['Esplanade', 'Esp', 'esp', 'esplanade'],
  ['Square', 'Sq', 'sq', 'square'],
];

export interface StreetType {
  readonly long: string;
  readonly short: string;
}

/**
 * Keyed by the lower-case typed forms, so a lookup has to lower-case its word first. Several keys
 * lead to the same pair of forms.
 */
const byTyped = new Map<string, StreetType>();
for (const [long, short, ...typed] of streetTypes) {
  for (const t of typed) byTyped.set(t, { long, short });
}

export function streetTypeOf(word: string): StreetType | undefined {
  // One trailing full stop is dropped, so "St." is looked up as "st" and gives Street. An unknown
  // word gives undefined.
  return byTyped.get(word.toLowerCase().replace(/\.$/, ''));
}

export function shortRoute(route: string): string {
  const words = route.split(' ');
  // Looks at the last word alone: "St Kilda Road" becomes "St Kilda Rd", and its leading "St" is
  // not taken for a street type. A route whose last word is no known type comes back unchanged.
  const type = streetTypeOf(words[words.length - 1] ?? '');
  return type === undefined ? route : [...words.slice(0, -1), type.short].join(' ');
}

/** Suggested when the typed text names no street type yet. */
export const commonStreetTypes: readonly StreetType[] = [
  { long: 'Street', short: 'St' },
  { long: 'Road', short: 'Rd' },
  { long: 'Avenue', short: 'Ave' },
];
