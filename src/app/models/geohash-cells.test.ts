/*
 * Checks that `coveringRanges` takes in the geohash of each sampled point inside a circle and
 * leaves out points far away, and that `rangesOfCells` joins cells properly. Hashes are compared
 * with the ranges as plain strings.
 */
import { pointAt } from '../../testing/great-circle';
import { coveringRanges, rangesOfCells } from './geohash-cells';
import { listingGeohash } from './listing-geohash';

describe('the geohash cover of a circle', () => {
  // The start belongs to a range and the end does not, so a longer hash beginning with 'r1r0f'
  // falls within 'r1r0f' to 'r1r0h'.
  const inRanges = (hash: string, ranges: readonly (readonly [string, string])[]) =>
    ranges.some(([start, end]) => hash >= start && hash < end);

  // City centres, a point on a coarse cell's corner, an island far out and a pole-ward spot.
  it.each([
    [-37.8136, 144.9631, 0.9375],
    [-37.8136, 144.9631, 3.75],
    [-33.8688, 151.2093, 30],
    [-33.75, 151.875, 5.3],
    [-29.03, 167.95, 12],
    [-54.5, 158.9, 2],
  ])('at %f, %f with %f km holds every point inside, in a few ranges', (lat, lng, km) => {
    const ranges = coveringRanges({ latitude: lat, longitude: lng }, km);
    expect(ranges.length).toBeGreaterThan(0);
    expect(ranges.length).toBeLessThanOrEqual(32);
    for (let bearing = 0; bearing < 360; bearing += 7.5) {
      for (const share of [0, 0.3, 0.7, 0.95, 0.999]) {
        const point = pointAt({ lat, lng }, km * share, bearing);
        expect(inRanges(listingGeohash(point), ranges), `${bearing}° at ${share}`).toBe(true);
      }
    }
    // Well outside in every direction is left out.
    for (let bearing = 0; bearing < 360; bearing += 45) {
      // Cells can reach past the circle's edge, so the check is made at four times the radius.
      expect(inRanges(listingGeohash(pointAt({ lat, lng }, km * 4, bearing)), ranges)).toBe(false);
    }
  });

  it('joins neighbouring cells, across a parent cell too, and keeps the rest apart', () => {
    // The geohash alphabet has no "a", "i", "l" or "o". The cell after "g" is "h", which is
    // missing here, so "k" starts its own range, ending at "m".
    expect(rangesOfCells(['r1r0f', 'r1r0g', 'r1r0k'])).toEqual([
      ['r1r0f', 'r1r0h'],
      ['r1r0k', 'r1r0m'],
    ]);
    // 'r1qbz' is the last cell within 'r1qb', so 'r1qc' follows it directly; 'r1qc0' already lies
    // inside 'r1qc' and adds nothing.
    expect(rangesOfCells(['r1qbz', 'r1qc0', 'r1qc'])).toEqual([['r1qbz', 'r1qd']]);
    // No letter follows "z" in the alphabet, so the range ends at "~", which sorts after all
    // geohash characters.
    expect(rangesOfCells(['zz'])).toEqual([['zz', '~']]);
  });
});
