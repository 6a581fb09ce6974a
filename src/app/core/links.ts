/*
 * Holds the registry that ties a page's name to its address segment and to the loader of its code.
 * The pages are imported dynamically inside the loaders, so looking up an entry fetches no page
 * code until `load` is called. The name type is derived from the registry itself, and `findLink`
 * turns such a name into its entry. `lease-link.ts` uses it for the details page's segment alone,
 * both to build links and to read them.
 */
import type { Type } from '@angular/core';
import { pageLoader } from './page-loader';

export type PagePriority = 'low';

/**
 * The shape every registry entry is checked against. It is also what `findLink` returns, so
 * callers see `load` as giving some component type, not the particular page class.
 */
export interface PageLink {
  readonly name: string;
  /**
   * Part of addresses that leave the app: `leaseLink` writes the details page's segment into
   * shared links and `leaseRoute` expects the same one. Changing 'details' would stop links
   * already handed out from matching.
   */
  readonly segment: string;
  /**
   * Nothing in the app reads `priority` or `defaultHistory`. They stay because the registry's
   * entries are described with them (every page "low", none with a default history), and a
   * registry with its record cut short would no longer say so.
   */
  readonly priority: PagePriority;
  readonly defaultHistory: readonly string[];
  /** Loads the page's code the first time it is opened; after a failure, afresh (`pageLoader`). */
  readonly load: () => Promise<Type<unknown>>;
}

/** The page registry: every page that can be opened by name, in registry order. */
export const links = [
  {
    name: 'DetailsPage',
    segment: 'details',
    priority: 'low',
    defaultHistory: [],
    load: pageLoader(
      () => import('../pages/details/details.page'),
      (m) => m.DetailsPage,
    ),
  },
  {
    name: 'EmailLoginPage',
    segment: 'email-login',
    priority: 'low',
    defaultHistory: [],
    load: pageLoader(
      () => import('../pages/email-login/email-login.page'),
      (m) => m.EmailLoginPage,
    ),
  },
  {
    name: 'AddPage',
    segment: 'add',
    priority: 'low',
    defaultHistory: [],
    load: pageLoader(
      () => import('../pages/add/add.page'),
      (m) => m.AddPage,
    ),
  },
  {
    name: 'GoogleMapPage',
    segment: 'google-map',
    priority: 'low',
    defaultHistory: [],
    load: pageLoader(
      () => import('../pages/google-map/google-map.page'),
      (m) => m.GoogleMapPage,
    ),
  },
  {
    name: 'ResultsMapPage',
    segment: 'results-map',
    priority: 'low',
    defaultHistory: [],
    load: pageLoader(
      () => import('../pages/results-map/results-map.page'),
      (m) => m.ResultsMapPage,
    ),
  },
  {
    name: 'ForgotPasswordPage',
    segment: 'forgot-password',
    priority: 'low',
    defaultHistory: [],
    load: pageLoader(
      () => import('../pages/forgot-password/forgot-password.page'),
      (m) => m.ForgotPasswordPage,
    ),
  },
  {
    name: 'PopoverPage',
    segment: 'popover',
    priority: 'low',
    defaultHistory: [],
    load: pageLoader(
      () => import('../pages/popover/popover.page'),
      (m) => m.PopoverPage,
    ),
  },
  {
    name: 'HomePage',
    segment: 'home',
    priority: 'low',
    defaultHistory: [],
    load: pageLoader(
      () => import('../pages/home/home.page'),
      (m) => m.HomePage,
    ),
  },
  {
    name: 'ConsentLetterPage',
    segment: 'consent-letter',
    priority: 'low',
    defaultHistory: [],
    load: pageLoader(
      () => import('../pages/consent-letter/consent-letter.page'),
      (m) => m.ConsentLetterPage,
    ),
  },
  {
    name: 'LeavingCostPage',
    segment: 'leaving-cost',
    priority: 'low',
    defaultHistory: [],
    load: pageLoader(
      () => import('../pages/leaving-cost/leaving-cost.page'),
      (m) => m.LeavingCostPage,
    ),
  },
  {
    name: 'LoginPage',
    segment: 'login',
    priority: 'low',
    defaultHistory: [],
    load: pageLoader(
      () => import('../pages/login/login.page'),
      (m) => m.LoginPage,
    ),
  },
  {
    name: 'ProfilePage',
    segment: 'profile',
    priority: 'low',
    defaultHistory: [],
    load: pageLoader(
      () => import('../pages/profile/profile.page'),
      (m) => m.ProfilePage,
    ),
  },
  {
    name: 'WatchPage',
    segment: 'watch',
    priority: 'low',
    defaultHistory: [],
    load: pageLoader(
      () => import('../pages/watch/watch.page'),
      (m) => m.WatchPage,
    ),
  },
  {
    name: 'WelcomePage',
    segment: 'welcome',
    priority: 'low',
    defaultHistory: [],
    load: pageLoader(
      () => import('../pages/welcome/welcome.page'),
      (m) => m.WelcomePage,
    ),
  },
  {
    name: 'MessagesPage',
    segment: 'messages',
    priority: 'low',
    defaultHistory: [],
    load: pageLoader(
      () => import('../pages/messages/messages.page'),
      (m) => m.MessagesPage,
    ),
  },
  {
    name: 'ConversationPage',
    segment: 'conversation',
    priority: 'low',
    defaultHistory: [],
    load: pageLoader(
      () => import('../pages/conversation/conversation.page'),
      (m) => m.ConversationPage,
    ),
  },
  {
    name: 'TakeOverPage',
    segment: 'take-over',
    priority: 'low',
    defaultHistory: [],
    load: pageLoader(
      () => import('../pages/take-over/take-over.page'),
      (m) => m.TakeOverPage,
    ),
  },
] as const satisfies readonly PageLink[];

/**
 * A union of the literal names in the registry, so a mistyped page name fails to compile and a new
 * entry widens the union by itself. This rests on `as const satisfies`: annotating the array as
 * `readonly PageLink[]` instead would reduce the type to plain `string`.
 */
export type PageName = (typeof links)[number]['name'];

/**
 * Looks an entry up by name, in registry order, so if two entries shared a name the first would
 * win.
 */
export function findLink(name: PageName): PageLink {
  const link = links.find((entry) => entry.name === name);
  // For a name that passed type checking this cannot happen, as the union comes from the same
  // array. The test narrows away the undefined in `find`'s type, and a name forced through with a
  // cast fails here with its name in the message, not later on a missing `segment`.
  if (!link) throw new Error(`No page registered as ${name}`);
  return link;
}
