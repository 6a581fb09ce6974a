/** State and territory names, as an Android reverse geocoder writes them, to their abbreviations. */
export const stateMap: Readonly<Record<string, string>> = {
  Victoria: 'VIC',
  Tasmania: 'TAS',
  'Western Australia': 'WA',
  'Australian Capital Territory': 'ACT',
  'South Australia': 'SA',
  'Northern Territory': 'NT',
  Queensland: 'QLD',
  'New South Wales': 'NSW',
};

/** "…, Kew, Victoria, Australia" → "…, Kew, VIC": each state's ", Australia" form, shortened. */
export function shortenStateNames(text: string): string {
  return Object.entries(stateMap).reduce(
    // A function replacement, so no text is ever read as a replacement pattern.
    (shortened, [long, short]) => shortened.replace(`${long}, Australia`, () => short),
    text,
  );
}
