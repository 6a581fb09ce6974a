import { Injectable } from '@angular/core';
import { NEVER, type Observable } from 'rxjs';
import { OfflineApp } from './offline-app';

/**
 * Phones carry the app in their own files and update it over the air (LiveUpdate); a
 * service worker there could only serve an old copy over a freshly installed one.
 */
@Injectable()
export class CapacitorOfflineApp extends OfflineApp {
  start(): Observable<void> {
    return NEVER;
  }

  reload(): Promise<void> {
    return Promise.resolve();
  }
}
