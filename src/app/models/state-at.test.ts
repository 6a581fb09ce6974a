/*
 * Runs stateAt over one named place per row, with border neighbours on both sides and positions
 * outside Australia or not a number, which must give undefined.
 */
import { stateAt } from './state-at';

describe('stateAt', () => {
  // Wodonga and Albury pin the river line, which runs at about -36.1 there: -36.1217 falls south
  // of it, -36.0737 north.
  it.each([
    ['Melbourne', -37.8136, 144.9631, 'VIC'],
    ['Wodonga', -36.1217, 146.8881, 'VIC'],
    ['Albury', -36.0737, 146.9135, 'NSW'],
    ['Mildura', -34.2, 142.15, 'VIC'],
    ['Sydney', -33.8688, 151.2093, 'NSW'],
    ['Byron Bay', -28.6474, 153.602, 'NSW'],
    ['Gold Coast', -28.0167, 153.4, 'QLD'],
    ['Brisbane', -27.4698, 153.0251, 'QLD'],
    ['Canberra', -35.2809, 149.13, 'ACT'],
    ['Adelaide', -34.9285, 138.6007, 'SA'],
    ['Darwin', -12.4634, 130.8456, 'NT'],
    ['Perth', -31.9523, 115.8613, 'WA'],
    ['Hobart', -42.8821, 147.3272, 'TAS'],
    ['Auckland', -36.8485, 174.7633, undefined],
    ['London', 51.5, -0.12, undefined],
    ['nowhere', Number.NaN, 0, undefined],
  ])('%s', (_place, lat, lng, state) => {
    expect(stateAt(lat, lng)).toBe(state);
  });
});
