import { geohashForLocation } from 'geofire-common';
import { bboxes, decode_bbox } from 'ngeohash';
import { cellsOfBox, encodeGeohash, geohashBox } from './geohash';

// The stored geohashes and the near-me cover must stay what the geohash libraries made of them:
// listings already stored carry the libraries' hashes, and the rules read their prefixes.
describe('geohashes as the geohash libraries make them', () => {
  const places: [number, number][] = [
    [-37.8136, 144.9631],
    [-33.8688, 151.2093],
    [-12.4634, 130.8456],
    [-42.8821, 147.3272],
    [-33.75, 151.875], // on a coarse cell's corner
    [0, 0],
    [90, 180],
    [-90, -180],
    [-29.03, 167.95],
  ];

  it.each(places)('encodes %f, %f at every length and decodes its cells', (lat, lng) => {
    for (const length of [1, 2, 5, 8, 10, 12, 22]) {
      const hash = encodeGeohash(lat, lng, length);
      expect(hash).toBe(geohashForLocation([lat, lng], length));
      expect(geohashBox(hash)).toEqual(decode_bbox(hash));
    }
  });

  it.each([
    [-38.1, 144.6, -37.5, 145.3],
    [-34.2, 150.8, -33.5, 151.6],
    [-29.2, 167.8, -28.9, 168.1],
    [-54.6, 158.7, -54.4, 159.1],
    [-37.83, 144.94, -37.8, 144.99],
  ])('covers the box %f, %f to %f, %f with the same cells in the same order', (s, w, n, e) => {
    for (const length of [1, 2, 3, 4, 5, 6]) {
      expect(cellsOfBox(s, w, n, e, length)).toEqual(bboxes(s, w, n, e, length));
    }
  });

  it.each([
    [Number.NaN, 145, 10],
    [-91, 145, 10],
    [-37, 181, 10],
    [-37, 145, 0],
    [-37, 145, 23],
    [-37, 145, 2.5],
  ])('refuses %f, %f at length %f', (lat, lng, length) => {
    expect(() => encodeGeohash(lat, lng, length)).toThrow();
  });
});
