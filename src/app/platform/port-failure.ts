import { errorCode } from '../models/error-code';

/**
 * Why a call to a phone or browser service failed, in the few kinds its callers decide on.
 * Each adapter turns its library's failures (a plugin's exception, a DOM error, an HTTP
 * status) into one of these, so no caller reads a failure's message.
 */
export type PortFailureCode =
  /** The service is not there here and now: a browser stand-in, a missing plugin or API. */
  | 'unavailable'
  /** The plugin has no implementation on this platform. */
  | 'unimplemented'
  /** The user or the system refused access. */
  | 'permission-denied'
  /** What the call names does not exist (a file, an address for a position). */
  | 'not-found'
  /** The request never got an answer: offline, or the server could not be reached. */
  | 'network'
  /** No answer came within the time allowed. */
  | 'timeout'
  /** The user closed the service's own sheet or dialog. */
  | 'cancelled'
  /** The content is bigger than the service takes. */
  | 'too-large'
  /** The content is not what the service takes (a file that is not a photo). */
  | 'invalid-data'
  /** Anything else: the service ran and refused. */
  | 'failed';

const CODES: ReadonlySet<string> = new Set<PortFailureCode>([
  'unavailable',
  'unimplemented',
  'permission-denied',
  'not-found',
  'network',
  'timeout',
  'cancelled',
  'too-large',
  'invalid-data',
  'failed',
]);

/** A port's failure: its code to switch on, the library's own failure as the cause. */
export class PortFailure extends Error {
  constructor(
    readonly code: PortFailureCode,
    message: string,
    options?: { readonly cause?: unknown },
  ) {
    super(message, options);
    this.name = 'PortFailure';
  }
}

/** The port failure code this failure carries, if it is one. */
export function portFailureCode(error: unknown): PortFailureCode | undefined {
  if (error instanceof PortFailure) return error.code;
  const code = errorCode(error);
  return code !== undefined && CODES.has(code) ? (code as PortFailureCode) : undefined;
}

/** DOM exception names, as browsers give them to geolocation, sharing, the clipboard and fetch. */
const DOM_NAMES: Readonly<Record<string, PortFailureCode>> = {
  AbortError: 'cancelled',
  NotAllowedError: 'permission-denied',
  SecurityError: 'permission-denied',
  NotFoundError: 'not-found',
  NotSupportedError: 'unimplemented',
  NetworkError: 'network',
  TimeoutError: 'timeout',
};

/** Capacitor's own exception codes, on a plugin call with no native side or no web form. */
const CAPACITOR_CODES: Readonly<Record<string, PortFailureCode>> = {
  UNIMPLEMENTED: 'unimplemented',
  UNAVAILABLE: 'unavailable',
};

function ownEntry<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

/**
 * A plugin's or a browser API's failure as a port failure. Plugins say what happened mostly in
 * their messages ("User cancelled photos app", "User denied access to photos"), so this is the
 * one place those are read; anything unrecognised becomes `otherwise`.
 */
export function toPortFailure(error: unknown, otherwise: PortFailureCode = 'failed'): PortFailure {
  if (error instanceof PortFailure) return error;
  const message = messageOf(error);
  const known =
    ownEntry(CAPACITOR_CODES, (error as { code?: unknown } | null)?.code) ??
    ownEntry(DOM_NAMES, (error as { name?: unknown } | null)?.name) ??
    codeInMessage(error, message) ??
    otherwise;
  return new PortFailure(known, message || String(error), { cause: error });
}

function codeInMessage(error: unknown, message: string): PortFailureCode | undefined {
  if (/cancel/i.test(message)) return 'cancelled';
  if (/denied|not authori[sz]ed|permission/i.test(message)) return 'permission-denied';
  // fetch's own failure when nothing answered: "Failed to fetch", "Load failed", "NetworkError…".
  if (error instanceof TypeError && /fetch|network|load failed/i.test(message)) return 'network';
  if (/timed? ?out/i.test(message)) return 'timeout';
  return undefined;
}
