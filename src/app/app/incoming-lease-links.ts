import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AppLifecycle } from '../platform/device/app-lifecycle';
import { leaseRoute } from '../core/lease-link';
import { SETTINGS } from '../core/settings.token';

/** Opens in the app a shared lease link that the phone hands it, instead of in a browser. */
@Injectable({ providedIn: 'root' })
export class IncomingLeaseLinks {
  private readonly lifecycle = inject(AppLifecycle);
  private readonly router = inject(Router);
  private readonly settings = inject(SETTINGS);

  follow(): void {
    this.lifecycle.onLinkOpen((link) => {
      const route = leaseRoute(link, this.settings.webSiteUrl);
      // A navigation that fails is told about by the router's own error handler.
      if (route !== undefined) void this.router.navigateByUrl(route);
    });
  }
}
