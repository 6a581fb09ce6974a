import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app/app-root';
import { appConfig } from './app/app/app.config';
import { findLink } from './app/app/links';
import { resolveSettings } from './app/app/settings.token';
import { environment } from './environments/environment';
import { startEarlyReads } from './app/platform/firebase/start-early-reads';

// What the first screen waits for is fetched side by side from the start, not one piece
// after another as each asks: the Search tab's page (always the first shown) and its data.
findLink('HomePage')
  .load()
  .catch(() => undefined);
startEarlyReads(resolveSettings(environment, document));

bootstrapApplication(AppRoot, appConfig).catch((error: unknown) => console.error(error));
