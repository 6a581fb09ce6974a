/**
 * The Victoria–New South Wales border as a line of latitude by longitude: the Murray from
 * the South Australian border to its source, then the straight line to Cape Howe.
 */
const MURRAY: readonly (readonly [lng: number, lat: number])[] = [
  [141.0, -34.0],
  [142.2, -34.12],
  [142.77, -34.57],
  [143.55, -35.3],
  [144.75, -36.1],
  [146.9, -36.1],
  [148.2, -36.8],
  [150.0, -37.5],
];

function murrayLatitude(lng: number): number {
  for (let i = 1; i < MURRAY.length; i++) {
    const [x1, y1] = MURRAY[i]!;
    const [x0, y0] = MURRAY[i - 1]!;
    if (lng <= x1) return y0 + ((y1 - y0) * (lng - x0)) / (x1 - x0);
  }
  return MURRAY.at(-1)![1];
}

/**
 * The state or territory at a position on the Australian mainland or Tasmania, by the
 * borders' straight lines and a few points along the river ones: right everywhere but within
 * a few kilometres of a state border. Undefined outside Australia. It stands in for a reverse
 * geocoder where there is none (a desktop browser); the near-me list reads by distance, and
 * the state only adds the few listings that carry no map position.
 */
export function stateAt(latitude: number, longitude: number): string | undefined {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  if (latitude > -9 || latitude < -44 || longitude < 112.5 || longitude > 154) return undefined;
  if (latitude < -39.2) return longitude > 143.5 && longitude < 148.6 ? 'TAS' : undefined;
  if (longitude < 129) return 'WA';
  if (longitude < 138) return latitude > -26 ? 'NT' : 'SA';
  if (longitude < 141) return latitude > -26 ? 'QLD' : 'SA';
  if (latitude > -35.93 && latitude < -35.12 && longitude > 148.76 && longitude < 149.4) {
    return 'ACT';
  }
  if (latitude > -29) return longitude > 151.5 && latitude < -28.2 ? 'NSW' : 'QLD';
  return latitude < murrayLatitude(longitude) ? 'VIC' : 'NSW';
}
