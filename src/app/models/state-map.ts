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
