import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';
import { DEFAULT_CONFIG, type AppConfig } from '../models/app-config';
import { DocumentStore, type DocumentData } from '../platform/backend/document-store';
import { CONFIG_PATH } from './config-path';

export { CONFIG_PATH } from './config-path';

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

/** How long a request that needs a key may wait for the first configuration. */
export const CONFIG_WAIT_MS = 4000;

@Injectable({ providedIn: 'root' })
export class ConfigService {
  private config: AppConfig = DEFAULT_CONFIG;
  private loaded = false;
  private markLoaded!: () => void;
  private readonly firstLoad = new Promise<void>((resolve) => (this.markLoaded = resolve));
  private readonly configs = new BehaviorSubject<AppConfig>(DEFAULT_CONFIG);

  /** The configuration as it stands, and again each time the backend's copy changes. */
  readonly changes: Observable<AppConfig> = this.configs.asObservable();

  constructor() {
    inject(DocumentStore)
      .document(CONFIG_PATH)
      .subscribe({
        next: (data) => {
          this.config = toAppConfig(data);
          this.configs.next(this.config);
          this.settle();
        },
        // A failed listener leaves the last configuration in force.
        error: () => this.settle(),
      });
  }

  /** True once the backend has answered for the configuration (or its listener failed). */
  hasLoaded(): boolean {
    return this.loaded;
  }

  /**
   * Resolves when the first configuration has arrived, or after `limitMs` at the
   * latest. A search typed straight after start would otherwise go out with empty
   * keys and be refused.
   */
  whenLoaded(limitMs = CONFIG_WAIT_MS): Promise<void> {
    if (this.loaded) return Promise.resolve();
    return Promise.race([
      this.firstLoad,
      new Promise<void>((resolve) => setTimeout(resolve, limitMs)),
    ]);
  }

  private settle(): void {
    this.loaded = true;
    this.markLoaded();
  }

  /** The configuration as it stands now; never waits for the backend. */
  getConfig(): AppConfig {
    return this.config;
  }
}
