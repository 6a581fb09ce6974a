import { stateMap } from '../../../src/app/models/state-map.ts';

export type AustralianState = 'ACT' | 'NSW' | 'NT' | 'QLD' | 'SA' | 'TAS' | 'VIC' | 'WA';

export type LocalityCategory = 'Delivery Area' | 'Post Office Boxes' | 'LVR';

/** One locality as the postcode search knows it, with the position the data set gives it. */
export interface Locality {
  readonly id: number;
  /** Upper case, as the postcode search writes it. */
  readonly location: string;
  readonly postcode: string;
  readonly state: AustralianState;
  readonly category: LocalityCategory;
  readonly latitude: number;
  readonly longitude: number;
  /** Council area name, used as the second administrative level of a place. */
  readonly council: string;
  /** Upper-case words separated by single blanks, for prefix matching. */
  readonly searchKey: string;
}

/** Each state's abbreviation to its name: the app's own table, read the other way. */
export const stateNames = Object.fromEntries(
  Object.entries(stateMap).map(([name, abbreviation]) => [abbreviation, name]),
) as Readonly<Record<AustralianState, string>>;

export function isAustralianState(value: string): value is AustralianState {
  return Object.hasOwn(stateNames, value);
}

/** Upper case, every run of characters other than ASCII letters and digits made one blank. */
export function searchKeyOf(text: string): string {
  return text
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, ' ')
    .trim();
}

/** "ST KILDA EAST" → "St Kilda East"; "O'CONNOR" → "O'Connor". */
export function titleCase(upper: string): string {
  return upper
    .toLowerCase()
    .replace(/(^|[\s'-])([a-z])/g, (_m, sep: string, ch: string) => sep + ch.toUpperCase());
}
