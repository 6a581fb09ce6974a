/**
 * Place ids carry the street address they stand for, so details resolve without any store
 * and the same id always gives the same place. They start like Google's ids ("ChIJ").
 */
export interface EncodedPlace {
  readonly streetNumber: string;
  readonly route: string;
  readonly localityId: number;
}

const prefix = 'ChIJ';

export function encodePlaceId(place: EncodedPlace): string {
  const body = `${place.streetNumber}|${place.route}|${place.localityId}`;
  return prefix + Buffer.from(body, 'utf8').toString('base64url');
}

/** Undefined when the text cannot be a place id of this service at all. */
export function decodePlaceId(id: string): EncodedPlace | undefined {
  if (!id.startsWith(prefix) || id.length > 400 || !/^[A-Za-z0-9_-]+$/.test(id)) return undefined;
  const parts = Buffer.from(id.slice(prefix.length), 'base64url').toString('utf8').split('|');
  if (parts.length !== 3) return undefined;
  const [streetNumber, route, localityText] = parts as [string, string, string];
  if (!/^[0-9A-Za-z/-]{0,12}$/.test(streetNumber) || !/^[A-Za-z' -]{1,80}$/.test(route)) {
    return undefined;
  }
  if (!/^\d{1,9}$/.test(localityText)) return undefined;
  return { streetNumber, route, localityId: Number(localityText) };
}
