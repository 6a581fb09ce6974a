import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, firstValueFrom, interval, type Observable } from 'rxjs';
import { SETTINGS } from '../core/settings.token';
import type { AddressPrediction, PlaceDetails } from '../models/places';
import { shortenStateNames, stateMap } from '../models/state-map';
import { postcodeText } from '../models/postcode';
import type { Suburb } from '../models/suburb';
import { BROWSER_POSITION, POSITION_REQUEST, type UserPosition } from '../models/user-position';
import { PlatformInfo } from '../platform/device/platform-info';
import { LocationPermission } from '../platform/location/location-permission';
import { PhoneGeolocation } from '../platform/location/phone-geolocation';
import { ReverseGeocoder } from '../platform/location/reverse-geocoder';
import { AnalyticsService } from './analytics.service';
import { ConfigService } from './config.service';

export const POSTCODE_SEARCH_PATH = '/postcode/search.json';
export const AUTOCOMPLETE_PATH = '/maps/api/place/autocomplete/json';
export const PLACE_DETAILS_PATH = '/maps/api/place/details/json';

/** How often the location permission is read again; the user may change it in the settings at any time. */
export const PERMISSION_CHECK_MS = 2000;

export { BROWSER_POSITION } from '../models/user-position';

/** The statuses of the two "user was never asked" answers, on iOS and on Android. */
const NEVER_ASKED = new Set<string>(['not_determined', 'NOT_REQUESTED']);

/** Places answers these with success; every other status is a failure sent with HTTP 200. */
const PLACES_SUCCESS = new Set<unknown>(['OK', 'ZERO_RESULTS']);

const WORD_SEPARATORS = /[^A-Za-z0-9_]+/;

/** The typed text as the query value the services expect: its words joined with "+". */
export function searchWords(text: string): string {
  return text.split(WORD_SEPARATORS).join('+');
}

/** "ST KILDA EAST" → "St Kilda East"; any other separator, such as a hyphen, becomes a blank. */
export function capitalize(text: string): string {
  return text
    .split(WORD_SEPARATORS)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
    .join(' ');
}

/** Abbreviations that are part of a place's name and are written in capitals. */
const NAME_ABBREVIATIONS = new Set(['HMAS', 'RAAF', 'ANU', 'ADFA', 'RMC', 'CSIRO', 'NSW', 'ACT']);

/**
 * A place's name as it is written: "ST KILDA EAST" → "St Kilda East", "HMAS HARMAN" → "HMAS
 * Harman", "FAIRBAIRN RAAF" → "Fairbairn RAAF", "O'CONNOR" → "O'Connor", "MCKINNON" →
 * "McKinnon", "BOX HILL-NORTH" → "Box Hill-North".
 */
export function placeName(text: string): string {
  const word = (part: string): string => {
    if (NAME_ABBREVIATIONS.has(part.toUpperCase())) return part.toUpperCase();
    const lower = part.toLowerCase();
    const cased = lower.charAt(0).toUpperCase() + lower.slice(1);
    return /^Mc[a-z]/.test(cased) ? `Mc${cased.charAt(2).toUpperCase()}${cased.slice(3)}` : cased;
  };
  return text
    .trim()
    .split(/\s+/)
    .map((part) =>
      part
        .split(/(['’-])/)
        .map((piece, i) => (i % 2 ? piece : word(piece)))
        .join(''),
    )
    .join(' ');
}

/**
 * Post-office entries that share a locality's search: delivery, mail and business centres,
 * parcel and gateway facilities, roadside delivery. Nobody lives there; a lease is never in one.
 */
const NOT_A_PLACE_TO_LIVE =
  /\b(DC|MC|BC|LPO|MAIL CENTRE|DELIVERY CENTRE|FACILITY|ROADSIDE DELIVERY|PARCEL[A-Z ]*)$/i;

/** Whether a locality of the postcode search is somewhere people live. */
export function isResidentialLocality(locality: Locality): boolean {
  const category = locality['category'];
  if (typeof category === 'string' && category !== '' && category !== 'Delivery Area') return false;
  return !NOT_A_PLACE_TO_LIVE.test(locality.location.trim());
}

/** One entry of the postcode search's answer. */
export interface Locality {
  readonly location: string;
  readonly postcode?: unknown;
  readonly state?: unknown;
  readonly latitude?: unknown;
  readonly longitude?: unknown;
  readonly [field: string]: unknown;
}

/**
 * An answer that came with HTTP success but cannot be used: a body that is no
 * JSON record, or a Places status that reports a failure.
 */
export class ServiceAnswerError extends Error {
  constructor(
    /** The Places status ("REQUEST_DENIED", ...), or "INVALID_ANSWER". */
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceAnswerError';
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A host that hands over a page of text or an empty body gave no answer at all. */
function jsonRecord(answer: unknown, service: string): Record<string, unknown> {
  if (!isRecord(answer))
    throw new ServiceAnswerError('INVALID_ANSWER', `${service} gave no JSON answer`);
  return answer;
}

const isLocality = (value: unknown): value is Locality =>
  isRecord(value) && typeof value['location'] === 'string';

/**
 * The answer holds a list for several matches, the one record itself for a
 * single match, and "" for none. Entries without a name cannot be listed.
 */
export function extractLocalities(answer: Record<string, unknown>): Locality[] {
  const localities = answer['localities'];
  const locality = isRecord(localities) ? localities['locality'] : undefined;
  const list: unknown[] = Array.isArray(locality) ? locality : isRecord(locality) ? [locality] : [];
  return list.filter(isLocality);
}

const degrees = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : NaN;

export function mapToSuburb(locality: Locality): Suburb {
  const name = placeName(locality.location);
  const postcode = postcodeText(locality.postcode);
  const state = typeof locality.state === 'string' ? locality.state : '';
  return {
    name,
    postcode,
    state,
    description: `${name}, ${postcode}, ${state}`,
    latitude: degrees(locality.latitude),
    longitude: degrees(locality.longitude),
  };
}

const hasPosition = (locality: Locality): boolean =>
  Number.isFinite(degrees(locality.latitude)) && Number.isFinite(degrees(locality.longitude));

/**
 * Shortest names first, so that KEW comes before KEW EAST; equal lengths keep the service's
 * order. Localities the service gives no position for (post-office boxes, large-volume
 * receivers) hold no leases and cannot be measured from, and post-office centres hold no
 * homes, so they are not offered.
 */
export function toSuburbs(answer: unknown): Suburb[] {
  return extractLocalities(jsonRecord(answer, 'The postcode search'))
    .filter(hasPosition)
    .filter(isResidentialLocality)
    .sort((a, b) => a.location.length - b.location.length)
    .map(mapToSuburb);
}

/** Shortens "…, Kew, Victoria, Australia" to "…, Kew, VIC" so a suggestion fits on one line. */
export function formatPrediction(prediction: AddressPrediction): AddressPrediction {
  if (typeof prediction.description !== 'string') return prediction;
  return { ...prediction, description: shortenStateNames(prediction.description) };
}

function checkPlacesAnswer(body: unknown): Record<string, unknown> {
  const answer = jsonRecord(body, 'Places');
  const status = answer['status'];
  if (!PLACES_SUCCESS.has(status)) {
    const code = typeof status === 'string' ? status : 'INVALID_ANSWER';
    const detail = answer['error_message'];
    throw new ServiceAnswerError(code, typeof detail === 'string' ? `${code}: ${detail}` : code);
  }
  return answer;
}

export function toPredictions(answer: unknown): AddressPrediction[] {
  const predictions = checkPlacesAnswer(answer)['predictions'];
  if (!Array.isArray(predictions)) return [];
  return predictions.filter(isRecord).map((p) => formatPrediction(p as AddressPrediction));
}

export function toPlaceDetails(answer: unknown): PlaceDetails {
  const result = checkPlacesAnswer(answer)['result'];
  // ZERO_RESULTS is no failure for a list, but there is no place to hand back.
  if (!isRecord(result)) throw new ServiceAnswerError('NOT_FOUND', 'Places knows no such place');
  return result as PlaceDetails;
}

/**
 * The app's one gateway to places: suburbs and postcodes, street addresses and
 * their details, the user's position and whether the app may use it.
 */
@Injectable({ providedIn: 'root' })
export class LocationService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(SETTINGS);
  private readonly configService = inject(ConfigService);
  private readonly platform = inject(PlatformInfo);
  private readonly geolocation = inject(PhoneGeolocation);
  private readonly geocoder = inject(ReverseGeocoder);
  private readonly permission = inject(LocationPermission);
  private readonly analytics = inject(AnalyticsService);

  private readonly authorization = new BehaviorSubject<boolean>(false);
  /** May the app use the location? Starts false; on a phone re-read every two seconds. */
  readonly locationAuthorization: Observable<boolean> = this.authorization.asObservable();

  constructor() {
    void this.platform.ready().then(() => this.trackPermission());
  }

  async searchSuburbs(text: string): Promise<Suburb[]> {
    const wait = this.configWait();
    if (wait) await wait;
    // The keys are read at every request: the configuration document may arrive or change at any time.
    const headers = new HttpHeaders({ 'auth-key': this.configService.getConfig().auspost });
    const url = `${this.settings.postcodeSearchUrl}${POSTCODE_SEARCH_PATH}?q=${searchWords(text)}`;
    return toSuburbs(await firstValueFrom(this.http.get<unknown>(url, { headers })));
  }

  async searchAddresses(text: string): Promise<AddressPrediction[]> {
    const wait = this.configWait();
    if (wait) await wait;
    const key = encodeURIComponent(this.configService.getConfig().places);
    const url =
      `${this.settings.placesUrl}${AUTOCOMPLETE_PATH}?input=${searchWords(text)}` +
      `&types=address&components=country:AU&key=${key}`;
    const headers = new HttpHeaders({ aheader: 'somevalue' });
    return toPredictions(await firstValueFrom(this.http.get<unknown>(url, { headers })));
  }

  async getGooglePlace(id: string): Promise<PlaceDetails> {
    const wait = this.configWait();
    if (wait) await wait;
    const key = encodeURIComponent(this.configService.getConfig().places);
    const url =
      `${this.settings.placesUrl}${PLACE_DETAILS_PATH}` +
      `?placeid=${encodeURIComponent(id)}&key=${key}`;
    return toPlaceDetails(await firstValueFrom(this.http.get<unknown>(url)));
  }

  /**
   * Only while the first configuration is still on its way is there anything to
   * wait for; afterwards the request goes out in the same turn.
   */
  private configWait(): Promise<void> | undefined {
    return this.configService.hasLoaded() ? undefined : this.configService.whenLoaded();
  }

  async getUserPosition(): Promise<UserPosition> {
    if (!this.platform.isNative()) return this.browserPosition();
    const { latitude, longitude } = await this.geolocation.currentPosition(POSITION_REQUEST);
    const area = await this.geocoder.administrativeArea(latitude, longitude);
    const state = this.mapState(area);
    this.analytics.locationEvent(state ?? '');
    return state === undefined ? { latitude, longitude } : { state, latitude, longitude };
  }

  /**
   * Where the near-me list stands while a browser's location question waits for its user,
   * who may leave it unanswered for long: the fixed Melbourne position. Undefined where no
   * question waits (a phone asks through its permission; a browser that has its answer
   * gives the position at once) or the browser cannot tell.
   */
  async positionWhileAsked(): Promise<UserPosition | undefined> {
    if (this.platform.isNative()) return undefined;
    try {
      return (await this.geolocation.questionPending()) ? BROWSER_POSITION : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * A browser's own position where the user allows it and it lies in Australia; the fixed
   * Melbourne position otherwise. No analytics event: the location events count phones.
   */
  private async browserPosition(): Promise<UserPosition> {
    try {
      const { latitude, longitude } = await this.geolocation.currentPosition(POSITION_REQUEST);
      const state = await this.geocoder.administrativeArea(latitude, longitude);
      return state === '' ? BROWSER_POSITION : { state, latitude, longitude };
    } catch {
      return BROWSER_POSITION;
    }
  }

  /** Android names the state in full, iOS already abbreviates it. */
  private mapState(area: string): string | undefined {
    if (area === '') return undefined;
    if (!this.platform.isAndroid()) return area;
    return Object.hasOwn(stateMap, area) ? stateMap[area] : undefined;
  }

  private trackPermission(): void {
    if (!this.platform.isNative()) {
      this.authorization.next(true);
      return;
    }
    this.permission.getLocationAuthorizationStatus().then(
      (status) => {
        // Asking for a position is what makes the system show its prompt; the position itself is not needed.
        if (NEVER_ASKED.has(status)) this.geolocation.currentPosition().catch(() => undefined);
      },
      () => undefined,
    );
    // Delivered even when unchanged; a failed check leaves the last answer standing.
    interval(PERMISSION_CHECK_MS).subscribe(() => {
      this.permission.isLocationAuthorized().then(
        (allowed) => this.authorization.next(allowed),
        () => undefined,
      );
    });
  }
}
