/*
 * Turns an address candidate and the typed text into one prediction in the shape Places answers
 * with. The main text and the locality text come first, because the description joins them and the
 * matched length and term offsets are measured against those strings.
 */
import { searchKeyOf, stateNames, titleCase } from '../localities/locality.ts';
import type { AddressCandidate } from './address-candidates.ts';
import { encodePlaceId } from './place-id.ts';
import type { MatchedSubstring, Prediction } from './place-shapes.ts';

function mainTextOf(c: AddressCandidate): string {
  return c.streetNumber === '' ? c.route : `${c.streetNumber} ${c.route}`;
}

/** How much of the main text the typed words already cover, as Places marks it. */
function matchedPrefix(mainText: string, typed: string): MatchedSubstring[] {
  const want = searchKeyOf(typed);
  let length = 0;
  // Tries each prefix without stopping at a failure, so the longest one whose search key begins
  // the typed key wins.
  for (let i = 1; i <= mainText.length; i++) {
    if (want.startsWith(searchKeyOf(mainText.slice(0, i)))) length = i;
  }
  return length === 0 ? [] : [{ length, offset: 0 }];
}

export function toPrediction(c: AddressCandidate, typed: string): Prediction {
  const main = mainTextOf(c);
  const parts = [titleCase(c.locality.location), stateNames[c.locality.state], 'Australia'];
  const secondary = parts.join(', ');
  const description = `${main}, ${secondary}`;
  const termValues =
    c.streetNumber === '' ? [c.route, ...parts] : [c.streetNumber, c.route, ...parts];
  let at = 0;
  const terms = termValues.map((value) => {
    // Searching from the end of the previous term keeps a suburb from being found inside the
    // route. In "1 High Street, Kew" the offsets are 0, 2 and 15.
    const offset = description.indexOf(value, at);
    at = offset + value.length;
    return { offset, value };
  });
  const placeId = encodePlaceId({
    streetNumber: c.streetNumber,
    route: c.route,
    localityId: c.locality.id,
  });
  const matched = matchedPrefix(main, typed);
  return {
    description,
    matched_substrings: matched,
    place_id: placeId,
    reference: placeId,
    structured_formatting: {
      main_text: main,
      main_text_matched_substrings: matched,
      secondary_text: secondary,
    },
    terms,
    types: c.streetNumber === '' ? ['route', 'geocode'] : ['street_address', 'geocode'],
  };
}
