/*
 * Answers position, reverse geocoding and location permission calls from public fields that a test
 * sets beforehand, without a phone or a network. Position requests, geocoded coordinates and
 * authorization checks are recorded before the outcome is chosen, so failed calls are counted too.
 */
import {
  LocationPermission,
  type LocationAuthorizationStatus,
} from '../app/platform/location/location-permission';
import {
  PhoneGeolocation,
  type Coordinates,
  type PositionRequest,
} from '../app/platform/location/phone-geolocation';
import { ReverseGeocoder } from '../app/platform/location/reverse-geocoder';

export class FakePhoneGeolocation extends PhoneGeolocation {
  /** Every request, `undefined` for one made without options. */
  readonly requests: (PositionRequest | undefined)[] = [];
  position: Coordinates = { latitude: -33.8688, longitude: 151.2093 };
  failWith?: unknown;
  /** Whether the user has yet to answer the question a request asks. */
  pending = false;

  questionPending(): Promise<boolean> {
    return Promise.resolve(this.pending);
  }

  currentPosition(options?: PositionRequest): Promise<Coordinates> {
    this.requests.push(options);
    // Compared with `undefined`, so any other value, even null or an empty string, makes the
    // request reject with it.
    return this.failWith === undefined
      ? Promise.resolve(this.position)
      : Promise.reject(this.failWith);
  }
}

export class FakeReverseGeocoder extends ReverseGeocoder {
  readonly asked: Coordinates[] = [];
  area = 'New South Wales';
  failWith?: unknown;

  administrativeArea(latitude: number, longitude: number): Promise<string> {
    this.asked.push({ latitude, longitude });
    return this.failWith === undefined ? Promise.resolve(this.area) : Promise.reject(this.failWith);
  }
}

/** A permission the test changes at will; a set `failWith` makes every check fail. */
export class FakeLocationPermission extends LocationPermission {
  status: LocationAuthorizationStatus = 'GRANTED';
  /**
   * Independent of `status`: the defaults report 'GRANTED' and false together, so a test sets both
   * when the code it drives asks for both.
   */
  authorized = false;
  failWith?: unknown;
  checks = 0;

  getLocationAuthorizationStatus(): Promise<LocationAuthorizationStatus> {
    return this.failWith === undefined
      ? Promise.resolve(this.status)
      : Promise.reject(this.failWith);
  }

  isLocationAuthorized(): Promise<boolean> {
    // Counts only this question; reading the status leaves `checks` alone.
    this.checks++;
    return this.failWith === undefined
      ? Promise.resolve(this.authorized)
      : Promise.reject(this.failWith);
  }
}
