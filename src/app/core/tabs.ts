import type { PageName } from './links';

export interface TabDefinition {
  readonly index: number;
  readonly title: string;
  readonly icon: string;
  /** Registry name of the tab's root page. */
  readonly root: PageName;
  /** Route segment of the tab (the root page's registry segment). */
  readonly segment: string;
}

/** The bottom tabs, in the bar's order; other pages select a tab by its index. */
export const tabs: readonly TabDefinition[] = [
  { index: 0, title: 'Search', icon: 'search', root: 'HomePage', segment: 'home' },
  { index: 1, title: 'Watch List', icon: 'star', root: 'WatchPage', segment: 'watch' },
  { index: 2, title: 'Add', icon: 'add', root: 'AddPage', segment: 'add' },
  // Where people look for their messages: beside their own page. Its index is the last one,
  // so the other tabs keep theirs.
  { index: 4, title: 'Messages', icon: 'chatbubbles', root: 'MessagesPage', segment: 'messages' },
  { index: 3, title: 'My Leases', icon: 'person', root: 'ProfilePage', segment: 'profile' },
];

export const SEARCH_TAB = 0;
export const MY_LEASES_TAB = 3;
export const MESSAGES_TAB = 4;
