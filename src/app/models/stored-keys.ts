/** The keys the app's values are kept under in the phone's key-value store. */

/** The watch list: listing id to the listing as it was starred. */
export const WATCHLIST_KEY = 'watchlist';
/** True once the welcome slides have been left through one of their buttons. */
export const WELCOME_KEY = 'skipWelcome';
/** The saved suburb searches with their filters, in the order they were saved. */
export const SAVED_SEARCHES_KEY = 'savedSearches';
/**
 * The account whose watch list and saved searches the phone's copies mirror; absent while
 * they are the phone's own (signed out), which a sign-in then adds to the account.
 */
export const ACCOUNT_LISTS_OWNER_KEY = 'accountListsOwner';
/** The add-lease wizard's entries while a lease is being written. */
export const DRAFT_KEY = 'addDraft';

/** Whether the value stored under the welcome key says the slides have been dismissed. */
export function isWelcomeDismissed(stored: unknown): boolean {
  return stored === true || stored === 'true';
}

/** True once the safety card has been read before a first contact on this device. */
export const SAFETY_TIPS_KEY = 'safetyTipsSeen';
