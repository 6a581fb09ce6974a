import { Injectable } from '@angular/core';
import { PortFailure, toPortFailure } from '../port-failure';
import { stateAt } from '../../models/state-at';

/** Names the place at a position. */
export abstract class ReverseGeocoder {
  /**
   * The administrative area (state or territory) at the position: Android
   * writes the full name ("Victoria"), iOS usually the abbreviation ("VIC").
   * Empty when the place is known but has no such area.
   */
  abstract administrativeArea(latitude: number, longitude: number): Promise<string>;
}

/** The phone's own geocoder through the capgo plugin, loaded on first use. */
@Injectable()
export class CapacitorReverseGeocoder extends ReverseGeocoder {
  async administrativeArea(latitude: number, longitude: number): Promise<string> {
    const { NativeGeocoder } = await import('@capgo/nativegeocoder');
    // English names whatever the phone's language, so Android's names match the state table.
    const { addresses } = await NativeGeocoder.reverseGeocode({
      latitude,
      longitude,
      useLocale: false,
      maxResults: 1,
    }).catch((error: unknown) => Promise.reject(toPortFailure(error, 'unavailable')));
    const first = addresses[0];
    if (!first) throw new PortFailure('not-found', 'No address is known at this position');
    return first.administrativeArea ?? '';
  }
}

/**
 * A desktop browser has no geocoder: the state comes from the position itself, written as
 * the abbreviation, as iOS writes it.
 */
@Injectable()
export class BrowserReverseGeocoder extends ReverseGeocoder {
  administrativeArea(latitude: number, longitude: number): Promise<string> {
    return Promise.resolve(stateAt(latitude, longitude) ?? '');
  }
}
