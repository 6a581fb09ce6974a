import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { PermissionState } from '@capacitor/core';
import {
  androidPermissionStatus,
  type AndroidPermissionStatus,
} from '../device/android-permission-status';

/** iOS states of the location permission. */
export type IosLocationStatus = 'not_determined' | 'authorized' | 'denied_always';

/** Android states of the location permission. */
export type AndroidLocationStatus = AndroidPermissionStatus;

export type LocationAuthorizationStatus = IosLocationStatus | AndroidLocationStatus;

/** The phone's location permission, read without asking the user. */
export abstract class LocationPermission {
  /** "not_determined" (iOS) and "NOT_REQUESTED" (Android) mean the user was never asked. */
  abstract getLocationAuthorizationStatus(): Promise<LocationAuthorizationStatus>;
  abstract isLocationAuthorized(): Promise<boolean>;
}

/** The better of the precise and the approximate permission: either lets the app find the user. */
function best(location: PermissionState, coarse: PermissionState): PermissionState {
  const rank: PermissionState[] = ['granted', 'prompt-with-rationale', 'prompt', 'denied'];
  return rank.find((state) => state === location || state === coarse) ?? location;
}

export function iosStatus(state: PermissionState): IosLocationStatus {
  switch (state) {
    case 'granted':
      return 'authorized';
    case 'denied':
      return 'denied_always';
    default:
      return 'not_determined';
  }
}

/** The Capacitor geolocation plugin's permission check, loaded on first use. */
@Injectable()
export class CapacitorLocationPermission extends LocationPermission {
  async getLocationAuthorizationStatus(): Promise<LocationAuthorizationStatus> {
    const state = await this.state();
    return Capacitor.getPlatform() === 'ios' ? iosStatus(state) : androidPermissionStatus(state);
  }

  async isLocationAuthorized(): Promise<boolean> {
    return (await this.state()) === 'granted';
  }

  private async state(): Promise<PermissionState> {
    const { Geolocation } = await import('@capacitor/geolocation');
    const { location, coarseLocation } = await Geolocation.checkPermissions();
    return best(location, coarseLocation);
  }
}

/**
 * A browser asks its user itself when the position is first wanted, and a refusal or no answer
 * leaves the app at the fixed Melbourne position: there is nothing for the app to ask first.
 */
@Injectable()
export class BrowserLocationPermission extends LocationPermission {
  getLocationAuthorizationStatus(): Promise<LocationAuthorizationStatus> {
    return Promise.resolve('GRANTED');
  }

  isLocationAuthorized(): Promise<boolean> {
    return Promise.resolve(true);
  }
}
