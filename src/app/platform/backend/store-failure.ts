import { errorCode } from '../../models/error-code';

/**
 * Why the backend failed a read or a write, in the backend's own codes (Firestore's, which
 * its SDK puts on every failure). The app decides on a few: "permission-denied" (a rule
 * refused: the document is gone for this reader, or not theirs), "not-found" (an update of
 * a document that does not exist), "unavailable" (no connection); the rest are failures.
 */
export type StoreFailureCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

const CODES: ReadonlySet<string> = new Set<StoreFailureCode>([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

/** A store failure of the app's own making (the REST reads, the stand-in before start). */
export class StoreFailure extends Error {
  constructor(
    readonly code: StoreFailureCode,
    message: string,
  ) {
    super(message);
    this.name = 'StoreFailure';
  }
}

/** The store's code on this failure, if it carries one. */
export function storeFailureCode(error: unknown): StoreFailureCode | undefined {
  const code = errorCode(error);
  return code !== undefined && CODES.has(code) ? (code as StoreFailureCode) : undefined;
}

/** The code the backend's REST front end means by an HTTP status, as its SDK maps them. */
export function storeCodeOfStatus(status: number): StoreFailureCode {
  if (status === 400) return 'invalid-argument';
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 404) return 'not-found';
  if (status === 409) return 'aborted';
  if (status === 429) return 'resource-exhausted';
  if (status === 499) return 'cancelled';
  if (status === 501) return 'unimplemented';
  if (status === 503) return 'unavailable';
  if (status === 504) return 'deadline-exceeded';
  return status >= 500 ? 'internal' : 'unknown';
}
