import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app-root';
import { appConfig } from './app.config';
import { findLink } from '../core/links';

/** Starts the framework and the app: everything the entry script leaves for later. */
export function bootApp(): void {
  // The Search tab's page is always the first shown: its code is asked for beside the app's.
  findLink('HomePage')
    .load()
    .catch(() => undefined);
  bootstrapApplication(AppRoot, appConfig).catch((error: unknown) => console.error(error));
}
