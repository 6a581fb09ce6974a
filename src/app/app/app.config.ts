import { PlatformLocation } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  type ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withComponentInputBinding,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { OverlayAwarePlatformLocation } from '../platform/overlay-history';
import { providePlatform } from '../platform/platform.providers';
import { prefetchLaterAdapters } from '../platform/later-adapters-loader';
import { AppVersionService } from '../services/app-version.service';
import { routes } from './app.routes';
import { PageLoadRecovery } from '../core/page-load-recovery';
import { provideIonic } from './provide-ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Back with an overlay open closes the overlay only.
    { provide: PlatformLocation, useClass: OverlayAwarePlatformLocation },
    provideRouter(
      routes,
      withComponentInputBinding(),
      // A page whose code did not load is told about and tried again on the next tap; the
      // tap that failed must not surface as an unhandled rejection.
      withRouterConfig({ resolveNavigationPromiseOnError: true }),
      withNavigationErrorHandler(({ error, url }) => {
        inject(PageLoadRecovery).handle(error, url);
      }),
    ),
    provideHttpClient(withFetch()),
    ...providePlatform(),
    prefetchLaterAdapters(),
    // The offline copy and the offer of a newer version; both wait for the first screen.
    provideAppInitializer(() => inject(AppVersionService).start()),
  ],
};
