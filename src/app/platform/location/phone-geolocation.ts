import { Injectable } from '@angular/core';
import { PortFailure, type PortFailureCode, toPortFailure } from '../port-failure';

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

/** The browser's `GeolocationPositionError` codes: refused, no position, too slow. */
const POSITION_ERRORS: Readonly<Record<number, PortFailureCode>> = {
  1: 'permission-denied',
  2: 'unavailable',
  3: 'timeout',
};

/**
 * A position request's failure: the browser says why by a number, the plugin mostly in its
 * message ("Location permission was denied", "location disabled"); what is left is a
 * position the phone could not find.
 */
export function geolocationFailure(error: unknown): PortFailure {
  const code = (error as { code?: unknown } | null)?.code;
  const known = typeof code === 'number' ? POSITION_ERRORS[code] : undefined;
  if (known) {
    const message = (error as { message?: unknown }).message;
    return new PortFailure(known, typeof message === 'string' ? message : '', { cause: error });
  }
  return toPortFailure(error, 'unavailable');
}

/** The phone's own position. */
export abstract class PhoneGeolocation {
  /**
   * Without options the platform's defaults apply; asking at all is what
   * makes the system show its permission prompt the first time.
   */
  abstract currentPosition(options?: PositionRequest): Promise<Coordinates>;

  /** True while the user has not answered the question a position request puts to them. */
  abstract questionPending(): Promise<boolean>;
}

/** The Capacitor geolocation plugin, loaded on first use so it stays out of the start-up code. */
@Injectable()
export class CapacitorPhoneGeolocation extends PhoneGeolocation {
  async currentPosition(options?: PositionRequest): Promise<Coordinates> {
    const { Geolocation } = await import('@capacitor/geolocation');
    try {
      const { coords } = await Geolocation.getCurrentPosition(options && { ...options });
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch (error) {
      throw geolocationFailure(error);
    }
  }

  /** A phone's question is its permission's, asked and followed by the location service. */
  questionPending(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

/**
 * How long a browser may leave its permission question unanswered before the app goes on
 * without a position (the request's own time-out only starts once the user has answered).
 */
export const BROWSER_ANSWER_MS = 8000;

/**
 * The browser's own geolocation, which asks the user first. Fails where there is none, when
 * the user refuses, or when no answer comes in time.
 */
@Injectable()
export class BrowserPhoneGeolocation extends PhoneGeolocation {
  currentPosition(options?: PositionRequest): Promise<Coordinates> {
    const geolocation = globalThis.navigator?.geolocation;
    if (!geolocation) {
      return Promise.reject(new PortFailure('unavailable', 'This browser has no geolocation'));
    }
    return new Promise<Coordinates>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new PortFailure('timeout', 'The browser gave no position in time')),
        BROWSER_ANSWER_MS + (options?.timeout ?? 0),
      );
      geolocation.getCurrentPosition(
        ({ coords }) => {
          clearTimeout(timer);
          resolve({ latitude: coords.latitude, longitude: coords.longitude });
        },
        (error) => {
          clearTimeout(timer);
          reject(geolocationFailure(error));
        },
        options && { ...options },
      );
    });
  }

  async questionPending(): Promise<boolean> {
    const permissions = globalThis.navigator?.permissions;
    if (!permissions || !globalThis.navigator.geolocation) return false;
    return (await permissions.query({ name: 'geolocation' })).state === 'prompt';
  }
}
