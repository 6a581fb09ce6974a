import { DOCUMENT, Injectable, inject } from '@angular/core';
import { SETTINGS } from '../core/settings.token';

const CALLBACK = '__tolvanexMapsApiReady';
const MAPS_API = 'https://maps.googleapis.com/maps/api/js';

interface MapsHost {
  google?: { maps?: { importLibrary?: unknown } };
  [CALLBACK]?: () => void;
}

/**
 * Loads the Google Maps web library once, with the build's key, the first
 * time a map is wanted. Without a key (the local default) nothing is loaded;
 * a failed load (no connection) is forgotten, so the next map tries again.
 */
@Injectable({ providedIn: 'root' })
export class MapsApiLoader {
  private readonly settings = inject(SETTINGS);
  private readonly doc = inject(DOCUMENT);
  private loading?: Promise<boolean>;

  /** Whether this build has a maps key at all; without one no map is ever drawn. */
  hasKey(): boolean {
    return this.settings.mapsApiKey.trim() !== '';
  }

  /** Resolves true once the library can draw maps, false when it is not available. */
  load(): Promise<boolean> {
    const host = this.doc.defaultView as (Window & MapsHost) | null;
    if (!host) return Promise.resolve(false);
    if (typeof host.google?.maps?.importLibrary === 'function') return Promise.resolve(true);
    const key = this.settings.mapsApiKey.trim();
    if (key === '') return Promise.resolve(false);
    this.loading ??= new Promise<boolean>((resolve) => {
      const script = this.doc.createElement('script');
      host[CALLBACK] = () => resolve(true);
      script.src = `${MAPS_API}?key=${encodeURIComponent(key)}&loading=async&callback=${CALLBACK}`;
      script.async = true;
      script.onerror = () => {
        script.remove();
        this.loading = undefined;
        resolve(false);
      };
      this.doc.head.appendChild(script);
    });
    return this.loading;
  }
}
