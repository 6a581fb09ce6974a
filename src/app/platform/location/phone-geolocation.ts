import { Injectable } from '@angular/core';
import { BROWSER_POSITION } from '../../models/user-position';

export interface PositionRequest {
  readonly enableHighAccuracy: boolean;
  /** Milliseconds to wait for a position before failing. */
  readonly timeout: number;
  /** Milliseconds: the oldest cached position still accepted. */
  readonly maximumAge: number;
}

export interface Coordinates {
  readonly latitude: number;
  readonly longitude: number;
}

/** Central Melbourne: where a desktop browser, which has no phone position, is taken to be. */
export const MELBOURNE: Coordinates = {
  latitude: BROWSER_POSITION.latitude,
  longitude: BROWSER_POSITION.longitude,
};

/** The phone's own position. */
export abstract class PhoneGeolocation {
  /**
   * Without options the platform's defaults apply; asking at all is what
   * makes the system show its permission prompt the first time.
   */
  abstract currentPosition(options?: PositionRequest): Promise<Coordinates>;
}

/** The Capacitor geolocation plugin, loaded on first use so it stays out of the start-up code. */
@Injectable()
export class CapacitorPhoneGeolocation extends PhoneGeolocation {
  async currentPosition(options?: PositionRequest): Promise<Coordinates> {
    const { Geolocation } = await import('@capacitor/geolocation');
    const { coords } = await Geolocation.getCurrentPosition(options && { ...options });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}

/** The browser stands at MELBOURNE, so journeys and benchmarks see the same list on every machine. */
@Injectable()
export class BrowserPhoneGeolocation extends PhoneGeolocation {
  currentPosition(): Promise<Coordinates> {
    return Promise.resolve(MELBOURNE);
  }
}
