import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { LISTING_ID } from '../models/lease-route';
import { PushMessaging, type PushTapData } from '../platform/push/push-messaging';
import { findLink } from '../core/links';
import { tabs } from '../core/tabs';

/** A conversation's id: a lease's id and an account's, joined. */
const CONVERSATION_ID = /^[A-Za-z0-9_-]{1,260}$/;

const tabSegment = (root: string): string => tabs.find((tab) => tab.root === root)?.segment ?? root;

/**
 * The in-app route a notification's `data` names, when it is one a notification may open: a
 * conversation, a lease's details, the Watch List or My Leases, in exactly those forms.
 * Anything else is undefined and left alone, so a notification can never take the app
 * anywhere else, however its data was made.
 */
export function notificationRoute(data: PushTapData): string | undefined {
  const route = data['route'];
  if (typeof route !== 'string') return undefined;
  const watch = `/${tabSegment('WatchPage')}`;
  const profile = `/${tabSegment('ProfilePage')}`;
  if (route === watch || route === profile) return route;
  const [root, tab, page, id, ...rest] = route.split('/');
  if (root !== '' || rest.length > 0 || id === undefined) return undefined;
  const conversation =
    tab === tabSegment('MessagesPage') &&
    page === findLink('ConversationPage').segment &&
    CONVERSATION_ID.test(id);
  const details =
    tab === tabSegment('HomePage') &&
    page === findLink('DetailsPage').segment &&
    LISTING_ID.test(id);
  return conversation || details ? route : undefined;
}

/** Opens what a tapped notification is about, through the app's own navigation. */
@Injectable({ providedIn: 'root' })
export class NotificationTaps {
  private readonly push = inject(PushMessaging);
  private readonly router = inject(Router);

  follow(): void {
    this.push.onTap((data) => {
      const route = notificationRoute(data);
      // A navigation that fails is told about by the router's own error handler.
      if (route !== undefined) void this.router.navigateByUrl(route);
    });
  }
}
