/*
 * Splits a typed address into number, street, type, locality, state and postcode by taking words
 * off both ends of a token list. The number comes off the front and state and postcode off the
 * back, both changing the list in place, so the street type is sought only in what remains. For
 * "12 Smith Street Kew VIC 3101" that remainder is Smith, Street, Kew, which gives street "Smith"
 * and locality key "KEW".
 */
import { isAustralianState, searchKeyOf, stateNames, titleCase } from '../localities/locality.ts';
import { commonStreetTypes, streetTypeOf, type StreetType } from './street-types.ts';

/** What a typed address search text says: "12 Smith Street Kew" and the like. */
export interface AddressInput {
  readonly streetNumber: string;
  /** Street name without its type, title case: "Smith". */
  readonly streetName: string;
  /** The typed street type, or the ones worth suggesting when none is typed yet. */
  readonly streetTypes: readonly StreetType[];
  /** Locality words as a search key ("KEW"), empty when none typed. */
  readonly localityKey: string;
  readonly state: string | undefined;
  readonly postcode: string | undefined;
}

const longTypeNames = ['Street', 'Road', 'Avenue', 'Parade', 'Drive', 'Court', 'Place', 'Lane'];
const stateWords = new Map<string, string>(
  Object.entries(stateNames).flatMap(([abbr, name]) => [
    [abbr, abbr],
    [searchKeyOf(name), abbr],
  ]),
);

/**
 * Removes what it recognises from the token list; an empty result means no number was typed and
 * nothing was removed.
 */
function takeStreetNumber(tokens: string[]): string {
  const [a, b] = tokens;
  if (a === undefined || !/^\d{1,5}[a-z]?$/i.test(a)) return '';
  // "3/45 Smith St" arrives as "3 45 Smith St" once the separators are gone.
  if (b !== undefined && /^\d{1,5}[a-z]?$/i.test(b)) {
    tokens.splice(0, 2);
    return `${a}/${b}`.toUpperCase();
  }
  tokens.splice(0, 1);
  return a.toUpperCase();
}

/**
 * Works backwards until the last word is none of these, so "VIC 3101" and "3101 VIC" read the
 * same. State and postcode are each taken once.
 */
function takeStateAndPostcode(tokens: string[]): { state?: string; postcode?: string } {
  const out: { state?: string; postcode?: string } = {};
  for (;;) {
    const last = tokens[tokens.length - 1];
    if (last === undefined) return out;
    const upper = last.toUpperCase();
    if (upper === 'AUSTRALIA' || upper === 'AU') tokens.pop();
    else if (/^\d{4}$/.test(last) && out.postcode === undefined) out.postcode = tokens.pop();
    else if (isAustralianState(upper) && out.state === undefined)
      out.state = tokens.pop()?.toUpperCase();
    else {
      // State names of several words need more than the last token. Three tokens are enough for
      // "New South Wales", and the splice then removes as many tokens as the name has words.
      const two = tokens.slice(-3).join(' ').toUpperCase();
      const match = [...stateWords.keys()].find((k) => k.includes(' ') && two.endsWith(k));
      if (match === undefined || out.state !== undefined) return out;
      tokens.splice(tokens.length - match.split(' ').length);
      out.state = stateWords.get(match);
    }
  }
}

export function parseAddressInput(input: string): AddressInput | undefined {
  const tokens = input.split(/[^A-Za-z0-9']+/).filter((t) => t !== '');
  const streetNumber = takeStreetNumber(tokens);
  const { state, postcode } = takeStateAndPostcode(tokens);
  // Starting after the first word leaves at least one word for the street name, even if that word
  // is itself a type.
  const typeAt = tokens.findIndex((t, i) => i > 0 && streetTypeOf(t) !== undefined);
  let nameWords: string[];
  let types: readonly StreetType[];
  let localityWords: string[] = [];
  if (typeAt > 0) {
    nameWords = tokens.slice(0, typeAt);
    types = [streetTypeOf(tokens[typeAt] ?? '') as StreetType];
    localityWords = tokens.slice(typeAt + 1);
  } else {
    // With no complete type, the last word may be one still being typed: "P" offers Parade and
    // Place. The length test keeps a lone word as the street name, and also stops an empty list
    // from matching every type.
    const last = tokens[tokens.length - 1]?.toLowerCase() ?? '';
    const partial = longTypeNames.filter(
      (n) => tokens.length > 1 && n.toLowerCase().startsWith(last),
    );
    nameWords = partial.length > 0 ? tokens.slice(0, -1) : tokens;
    types =
      partial.length > 0 ? partial.map((n) => streetTypeOf(n) as StreetType) : commonStreetTypes;
  }
  // A number alone, such as "12", leaves no name to suggest.
  if (!nameWords.some((w) => /[A-Za-z]/.test(w))) return undefined;
  return {
    streetNumber,
    streetName: titleCase(nameWords.join(' ').toUpperCase()),
    streetTypes: types,
    localityKey: searchKeyOf(localityWords.join(' ')),
    state,
    postcode,
  };
}
