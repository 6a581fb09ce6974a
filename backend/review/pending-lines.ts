import { scamSigns, type ScamSign } from '../../src/app/models/scam-phrases.ts';
import { KNOWN_FIELDS, validTime } from './listing-problems.ts';
import type { PendingListing } from './review-listings.ts';
import { safeLines, safeText, shownId } from './terminal-text.ts';

/** The listing's owner as its sign-in account knows it. */
export interface OwnerAccount {
  readonly email?: string;
  /** Why the account could not be read, or that there is none. */
  readonly unknown?: string;
}

/** What each scam sign means to the reviewer; a mark to look closer, never a refusal. */
const SIGN_TEXTS: Readonly<Record<ScamSign, string>> = {
  MONEY_BEFORE_INSPECTION: 'asks for money before an inspection',
  GIFT_CARD_OR_TRANSFER: 'asks for payment by gift card or money transfer',
  OFF_APP_CONTACT: 'moves contact off the app',
};

/** Longest text and longest list shown in full; what is left is counted, not printed. */
const MAX_CHARS = 5000;
const MAX_ENTRIES = 20;
const INDENT = '    ';

/** "2025-06-15 09:30 UTC", or what the field holds instead of a time. */
export function timeText(value: unknown): string {
  if (typeof value === 'number' && !validTime(value)) return `invalid time (${scalar(value)})`;
  if (!validTime(value)) {
    return `no readable time (${typeof value === 'string' ? `"${scalar(value)}"` : scalar(value)})`;
  }
  return `${new Date(value).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}

/**
 * One pending listing as the review prints it: a summary line (id, posting time, rent,
 * address) that scripts may pick out, then every stored field, the private email and the
 * owner's account. Every outside text is made harmless first.
 */
export function pendingLines(listing: PendingListing, owner?: OwnerAccount): string[] {
  const { id, data } = listing;
  const malformed = listing.problems.length > 0;
  const description = data['description'];
  const signs = typeof description === 'string' ? scamSigns(description) : [];
  const doubts = [...(malformed ? [] : listing.doubts), ...signs.map((sign) => SIGN_TEXTS[sign])];
  const lines = [
    [
      shownId(id),
      timeText(data['createdAt']),
      `$${scalar(data['rent'])} pw`,
      scalar(data['address']),
      ...(malformed ? ['MALFORMED'] : []),
      ...(doubts.length > 0 ? ['SUSPECT'] : []),
    ].join('  '),
  ];
  const row = (label: string, value: string) => lines.push(`${INDENT}${label.padEnd(13)} ${value}`);
  if (malformed) row('malformed', safeText(listing.problems.join('; ')));
  if (doubts.length > 0) row('suspect', safeText(doubts.join('; ')));
  row('owner', `${scalar(data['userId'])}  account ${ownerText(owner)}`);
  row('lister email', `${scalar(listing.email)}  (private)`);
  if (listing.hiddenPhone !== undefined) {
    row('lister phone', `${scalar(listing.hiddenPhone)}  (private: hidden from seekers)`);
  }
  row('posted', timeText(data['createdAt']));
  const keys = [
    ...KNOWN_FIELDS.filter((key) => Object.hasOwn(data, key) && key !== 'email'),
    ...Object.keys(data)
      .filter((key) => !KNOWN_FIELDS.includes(key))
      .sort(),
  ];
  for (const key of keys) {
    const label = KNOWN_FIELDS.includes(key) ? key : `${safeText(key)} (not the app's)`;
    const [first = '', ...rest] = valueLines(data[key]);
    row(label, first);
    for (const more of rest) lines.push(`${INDENT}${' '.repeat(14)}${more}`);
  }
  if (Object.hasOwn(data, 'email')) {
    row(
      'email (public)',
      `${scalar(data['email'])}  (still in the public document: npm run migrate)`,
    );
  }
  return lines;
}

function ownerText(owner: OwnerAccount | undefined): string {
  if (owner === undefined) return 'not looked up';
  if (owner.email !== undefined) return safeText(owner.email);
  return `unknown (${safeText(owner.unknown ?? 'no email')})`;
}

/** A value on one line: texts made safe and cut, others by what they are. */
function scalar(value: unknown): string {
  if (typeof value === 'string') return cut(safeText(value));
  if (value === undefined) return '(none)';
  return valueLines(value).join(' ');
}

function cut(text: string): string {
  return text.length <= MAX_CHARS
    ? text
    : `${text.slice(0, MAX_CHARS)}… (${text.length - MAX_CHARS} more characters)`;
}

/** A field's value as the lines to print; a text of several lines keeps them, each marked. */
function valueLines(value: unknown, depth = 0): string[] {
  if (typeof value === 'string') {
    const shown = safeLines(value.length > MAX_CHARS ? value.slice(0, MAX_CHARS) : value);
    const more =
      value.length > MAX_CHARS ? [`… (${value.length - MAX_CHARS} more characters)`] : [];
    if (shown.length === 1 && more.length === 0) return [`"${shown[0]}"`];
    return [...shown.map((line) => `| ${line}`), ...more];
  }
  if (value === null) return ['null'];
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return [String(value)];
  }
  if (Array.isArray(value)) {
    if (value.length === 0) return ['(empty list)'];
    const shown = value.slice(0, MAX_ENTRIES).flatMap((entry, i) => {
      const [first = '', ...rest] = valueLines(entry, depth + 1);
      return [`${i + 1}. ${first}`, ...rest.map((line) => `   ${line}`)];
    });
    const more = value.length > MAX_ENTRIES ? [`… and ${value.length - MAX_ENTRIES} more`] : [];
    return [`(${value.length})`, ...shown, ...more];
  }
  if (typeof value === 'object') {
    const stamp = value as { toMillis?: unknown; latitude?: unknown; longitude?: unknown };
    if (typeof stamp.toMillis === 'function') {
      return [`time stamp ${timeText((stamp.toMillis as () => number).call(value))}`];
    }
    if (typeof stamp.latitude === 'number' && typeof stamp.longitude === 'number') {
      return [`geo point ${stamp.latitude}, ${stamp.longitude}`];
    }
    if (depth >= 3) return ['{…}'];
    const entries = Object.entries(value as Record<string, unknown>);
    const parts = entries.map(([k, v]) => `${safeText(k)}: ${valueLines(v, depth + 1).join(' ')}`);
    return [`{ ${parts.join(', ')} }`];
  }
  return [`(${typeof value})`];
}
