/*
 * Builds the full details answer for one address from its number, route and locality. The short
 * route goes into the display name and formatted address, while the place id and the position use
 * the long one. As everything derives from these three inputs, resolving the id later reproduces
 * the same answer.
 */
import { stateNames, titleCase, type AustralianState } from '../localities/locality.ts';
import type { AddressCandidate } from './address-candidates.ts';
import { encodePlaceId } from './place-id.ts';
import { placePosition } from './place-position.ts';
import type { AddressComponent, PlaceDetails } from './place-shapes.ts';
import { shortRoute } from './street-types.ts';

/**
 * Minutes ahead of UTC in standard time, with no daylight saving: 570 is 9 hours 30 minutes.
 */
const utcOffsetMinutes: Readonly<Record<AustralianState, number>> = {
  ACT: 600,
  NSW: 600,
  NT: 570,
  QLD: 600,
  SA: 570,
  TAS: 600,
  VIC: 600,
  WA: 480,
};

const component = (long: string, short: string, ...types: string[]): AddressComponent => ({
  long_name: long,
  short_name: short,
  types,
});

export function toPlaceDetails(c: AddressCandidate): PlaceDetails {
  const l = c.locality;
  const suburb = titleCase(l.location);
  const short = shortRoute(c.route);
  const name = c.streetNumber === '' ? short : `${c.streetNumber} ${short}`;
  const location = placePosition(l, c.streetNumber, c.route);
  // The id keeps the long route, because the short form is derived again from it when the id is
  // resolved.
  const placeId = encodePlaceId({ streetNumber: c.streetNumber, route: c.route, localityId: l.id });
  // Parts run from the narrowest to the country, then the postcode. A missing street number or
  // council is left out instead of appearing as an empty component.
  const components = [
    ...(c.streetNumber === '' ? [] : [component(c.streetNumber, c.streetNumber, 'street_number')]),
    component(c.route, short, 'route'),
    component(suburb, suburb, 'locality', 'political'),
    ...(l.council === ''
      ? []
      : [component(l.council, l.council, 'administrative_area_level_2', 'political')]),
    component(stateNames[l.state], l.state, 'administrative_area_level_1', 'political'),
    component('Australia', 'AU', 'country', 'political'),
    component(l.postcode, l.postcode, 'postal_code'),
  ];
  // Half the viewport's height and width in degrees; 0.0013 of latitude is about 145 metres.
  const d = 0.0013;
  return {
    address_components: components,
    adr_address:
      `<span class="street-address">${name}</span>, <span class="locality">${suburb}</span> ` +
      `<span class="region">${l.state}</span> <span class="postal-code">${l.postcode}</span>, ` +
      `<span class="country-name">Australia</span>`,
    formatted_address: `${name}, ${suburb} ${l.state} ${l.postcode}, Australia`,
    geometry: {
      location,
      viewport: {
        northeast: { lat: location.lat + d, lng: location.lng + d },
        southwest: { lat: location.lat - d, lng: location.lng - d },
      },
    },
    name,
    place_id: placeId,
    reference: placeId,
    types: c.streetNumber === '' ? ['route'] : ['premise'],
    url: `https://maps.google.com/?q=${encodeURIComponent(`${name}, ${suburb} ${l.state}`)}`,
    utc_offset: utcOffsetMinutes[l.state],
    vicinity: suburb,
  };
}
