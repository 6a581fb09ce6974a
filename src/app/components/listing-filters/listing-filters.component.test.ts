/*
 * Checks that a rent range typed backwards is swapped, while ordered, equal and one-ended ranges
 * pass through as given.
 */
import { NO_FILTER } from '../../models/listing-filter';
import { withRentInOrder } from './listing-filters.component';

describe('a rent range', () => {
  it.each([
    [
      { rentFrom: 800, rentTo: 300 },
      { rentFrom: 300, rentTo: 800 },
    ],
    [
      { rentFrom: 300, rentTo: 800 },
      { rentFrom: 300, rentTo: 800 },
    ],
    [
      { rentFrom: 500, rentTo: 500 },
      { rentFrom: 500, rentTo: 500 },
    ],
    [{ rentFrom: 800 }, { rentFrom: 800 }],
    [{ rentTo: 300 }, { rentTo: 300 }],
  ])('%j is asked as %j', (given, asked) => {
    const filter = withRentInOrder({ ...NO_FILTER, pets: true, ...given });
    // The undefined keys let a one-ended row name only its own end; pets shows that the swap keeps
    // the other criteria.
    expect({ rentFrom: filter.rentFrom, rentTo: filter.rentTo, pets: filter.pets }).toEqual({
      rentFrom: undefined,
      rentTo: undefined,
      ...asked,
      pets: true,
    });
  });
});
