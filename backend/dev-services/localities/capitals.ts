/*
 * Lists the state and territory capitals with a centre and a radius, so that a locality can be
 * tested for lying within a city's circle. The lookups compare the state as well as the distance,
 * so a place across a border does not count.
 */
import type { AustralianState } from './locality.ts';

export interface Capital {
  readonly name: string;
  readonly state: AustralianState;
  /**
   * Decimal degrees; southern latitudes are negative.
   */
  readonly latitude: number;
  readonly longitude: number;
  /** How far out its suburbs reach, in kilometres. */
  readonly radiusKm: number;
}

export const capitals: readonly Capital[] = [
  { name: 'Sydney', state: 'NSW', latitude: -33.8688, longitude: 151.2093, radiusKm: 30 },
  { name: 'Melbourne', state: 'VIC', latitude: -37.8136, longitude: 144.9631, radiusKm: 30 },
  { name: 'Brisbane', state: 'QLD', latitude: -27.4698, longitude: 153.0251, radiusKm: 25 },
  { name: 'Perth', state: 'WA', latitude: -31.9523, longitude: 115.8613, radiusKm: 25 },
  { name: 'Adelaide', state: 'SA', latitude: -34.9285, longitude: 138.6007, radiusKm: 20 },
  { name: 'Hobart', state: 'TAS', latitude: -42.8821, longitude: 147.3272, radiusKm: 15 },
  { name: 'Canberra', state: 'ACT', latitude: -35.2809, longitude: 149.13, radiusKm: 15 },
  { name: 'Darwin', state: 'NT', latitude: -12.4634, longitude: 130.8456, radiusKm: 20 },
];
