import { searchKeyOf, type Locality } from '../localities/locality.ts';

/** The answer shape of the postcode search: a list, a single object, or "" for no match. */
export interface PostcodeLocality {
  category: string;
  id: number;
  latitude?: number;
  location: string;
  longitude?: number;
  postcode: number;
  state: string;
}

export interface PostcodeSearchAnswer {
  localities: { locality: PostcodeLocality[] | PostcodeLocality } | '';
}

export interface PostcodeQuery {
  q: string;
  state?: string;
  excludePostBoxes?: boolean;
}

// No locality name or postcode comes near this length; longer queries cannot match.
const longestUsefulQuery = 64;

export function findLocalities(all: readonly Locality[], query: PostcodeQuery): Locality[] {
  const key = searchKeyOf(query.q);
  if (key === '' || key.length > longestUsefulQuery) return [];
  const words = key.split(' ');
  const digits = words.filter((w) => /^\d+$/.test(w));
  const name = words.filter((w) => !/^\d+$/.test(w)).join(' ');
  const postcode = digits.join('');
  const state = query.state?.toUpperCase();
  return all.filter(
    (l) =>
      (name === '' || l.searchKey.startsWith(name)) &&
      (postcode === '' || l.postcode.startsWith(postcode)) &&
      (state === undefined || state === '' || l.state === state) &&
      !(query.excludePostBoxes === true && l.category === 'Post Office Boxes'),
  );
}

export function toPostcodeLocality(l: Locality): PostcodeLocality {
  // The real service has no position for post office boxes and large-volume receivers.
  const placed = l.category === 'Delivery Area';
  return {
    category: l.category,
    id: l.id,
    ...(placed ? { latitude: l.latitude } : {}),
    location: l.location,
    ...(placed ? { longitude: l.longitude } : {}),
    postcode: Number(l.postcode),
    state: l.state,
  };
}

export function postcodeAnswer(matches: readonly Locality[]): PostcodeSearchAnswer {
  if (matches.length === 0) return { localities: '' };
  const list = matches.map(toPostcodeLocality);
  return { localities: { locality: list.length === 1 ? list[0] : list } };
}
