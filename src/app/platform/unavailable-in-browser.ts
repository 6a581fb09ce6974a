import { PortFailure } from './port-failure';

/** The code a browser stand-in rejects with when the phone service has no browser form. */
export const UNAVAILABLE_IN_BROWSER = 'unavailable';

/**
 * The failure of a phone service that cannot work in a browser, for callers that
 * must tell it apart from an answer: resolving with an empty or made-up value
 * would read as "nothing chosen" or as a real permission state.
 */
export function unavailableInBrowser(service: string): PortFailure {
  return new PortFailure(UNAVAILABLE_IN_BROWSER, `${service} is unavailable in a browser`);
}
