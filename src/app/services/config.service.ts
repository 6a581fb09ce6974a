import { Injectable, inject } from '@angular/core';
import { DEFAULT_CONFIG, type AppConfig } from '../models/app-config';
import { DocumentStore, type DocumentData } from '../platform/backend/document-store';

export const CONFIG_PATH = 'config/config';

/**
 * Every reader needs all four keys, so a missing document or a missing or
 * mistyped key falls back to that key's default instead of vanishing.
 */
export function toAppConfig(data: DocumentData | undefined): AppConfig {
  const text = (key: 'preset' | 'auspost' | 'places'): string => {
    const value = data?.[key];
    return typeof value === 'string' ? value : DEFAULT_CONFIG[key];
  };
  const distance = data?.['distance'];
  return {
    preset: text('preset'),
    auspost: text('auspost'),
    places: text('places'),
    distance:
      typeof distance === 'number' && Number.isFinite(distance)
        ? distance
        : DEFAULT_CONFIG.distance,
  };
}

@Injectable({ providedIn: 'root' })
export class ConfigService {
  private config: AppConfig = DEFAULT_CONFIG;

  constructor() {
    inject(DocumentStore)
      .document(CONFIG_PATH)
      .subscribe({
        next: (data) => (this.config = toAppConfig(data)),
        // A failed listener leaves the last configuration in force.
        error: () => undefined,
      });
  }

  /** The configuration as it stands now; never waits for the backend. */
  getConfig(): AppConfig {
    return this.config;
  }
}
