/*
 * Provides the build's settings app-wide, with any local-mode overrides read from the page when
 * first injected.
 */
import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';
import { resolveSettings } from './resolve-settings';
import type { Settings } from './settings';

export const SETTINGS = new InjectionToken<Settings>('Settings', {
  providedIn: 'root',
  factory: () => resolveSettings(environment, globalThis.document),
});
