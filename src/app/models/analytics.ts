/** Event names sent to the analytics sink. "Watch Click" really has a capital C. */
export const AnalyticsEvents = {
  PAGE_VIEW: 'Page view',
  HOME_CLICK: 'Home click',
  LOGIN_CLICK: 'Login click',
  WELCOME_CLICK: 'Welcome click',
  DETAILS_CLICK: 'Details click',
  PROFILE_CLICK: 'Profile click',
  SEARCH_CLICK: 'Search click',
  WATCH_CLICK: 'Watch Click',
  ADD_CLICK: 'Add click',
  SEARCH_SUBURB: 'Search suburb',
  LOCATION: 'Location',
  ERROR: 'Error',
} as const;

/**
 * `as const` keeps each value a literal type, so a parameter typed from this object rejects a
 * misspelt page name at compile time.
 */
export const AnalyticsPages = {
  HOME: 'home',
  WATCH: 'watch',
  DETAILS: 'details',
  LOGIN: 'login',
  ADD: 'add',
  MAP: 'map',
  PROFILE: 'profile',
  WELCOME: 'welcome',
} as const;

/**
 * The value starts with the page, so like controls stay apart: "home - details" here, "search -
 * details" below.
 */
export const HomeButtons = {
  HOME_SEARCH_BAR: 'home - search bar',
  HOME_DETAILS: 'home - details',
} as const;

export const SearchButtons = {
  SEARCH_DETAILS: 'search - details',
} as const;

export const LoginButtons = {
  LOGIN_GOOGLE: 'login - google',
  LOGIN_FACEBOOK: 'login - facebook',
  LOGIN_APPLE: 'login - apple',
  LOGIN_TERMS_OF_USE: 'login - terms of use',
  LOGIN_PRIVACY_POLICY: 'login - privacy policy',
} as const;

/**
 * The number is the welcome page on which skip was tapped, counted from 1.
 */
export const WelcomeButtons = {
  WELCOME_SKIP_1: 'welcome - skip on page 1',
  WELCOME_SKIP_2: 'welcome - skip on page 2',
  WELCOME_SKIP_3: 'welcome - skip on page 3',
} as const;

export const DetailsButtons = {
  DETAILS_OPEN_MAP: 'details - open map',
  DETAILS_CALL: 'details - call',
  DETAILS_SEND_SMS: 'details - send sms',
  DETAILS_SHOW_NUMBER: 'details - show number',
} as const;

/**
 * "profile - delete" is also the beginning of "profile - delete account", so tell them apart by
 * the whole value, not by prefix.
 */
export const ProfileButtons = {
  PROFILE_DETAILS: 'profile - details',
  PROFILE_DELETE: 'profile - delete',
  PROFILE_DELETE_ACCOUNT: 'profile - delete account',
} as const;

/**
 * Unlike the other button groups, these values carry no page prefix.
 */
export const AddButtons = {
  POPOVER_EXPIRY: 'Popover expiry date',
  POPOVER_AVAILABLE: 'Popover available date',
} as const;

/**
 * Values are text only, so a number or a flag has to be turned into a string first.
 */
export type EventProperties = Readonly<Record<string, string>>;
