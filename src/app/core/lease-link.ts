import { detailsRoute } from '../models/lease-route';
import { findLink } from './links';
import { SEARCH_TAB, tabs } from './tabs';

/**
 * The address a shared lease opens at: the Search tab's details page, the same route a
 * reload of the page uses, on the web site's origin, where the browser build of the app is
 * served and which the phone apps claim as their own links (see `leaseRoute`).
 */
export function leaseLink(webSiteUrl: string, listingId: string): string {
  const tab = tabs[SEARCH_TAB]?.segment ?? 'home';
  const details = findLink('DetailsPage').segment;
  return `${new URL(webSiteUrl).origin}/${tab}/${details}/${encodeURIComponent(listingId)}`;
}

/**
 * The in-app route of a link that opened the phone app: a lease's details page under any of
 * the tabs, when the link is on the web site's own origin. Any other link (another host, a
 * page of the site that is not the app's, a custom scheme) is undefined and left alone, so a
 * link can never take the app anywhere the registry does not know.
 */
export function leaseRoute(link: string, webSiteUrl: string): string | undefined {
  const url = parsed(link);
  const site = parsed(webSiteUrl);
  if (!url || !site || !/^https?:$/.test(url.protocol) || url.origin !== site.origin) {
    return undefined;
  }
  return detailsRoute(
    url.pathname,
    tabs.map((tab) => tab.segment),
    findLink('DetailsPage').segment,
  );
}

// URL.parse is newer than the oldest web views the phone apps run in.
function parsed(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}
