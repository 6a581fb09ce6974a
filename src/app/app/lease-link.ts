import { findLink } from './links';
import { SEARCH_TAB, tabs } from './tabs';

/**
 * The address a shared lease opens at: the Search tab's details page, the same route a
 * reload of the page uses, on the web site's origin, where the browser build of the app is
 * served (and which the phone apps claim as their own links).
 */
export function leaseLink(webSiteUrl: string, listingId: string): string {
  const tab = tabs[SEARCH_TAB]?.segment ?? 'home';
  const details = findLink('DetailsPage').segment;
  return `${new URL(webSiteUrl).origin}/${tab}/${details}/${encodeURIComponent(listingId)}`;
}
