import type { Firestore } from 'firebase-admin/firestore';

import {
  EDITABLE_FIELDS,
  LISTING_CHANGES_COLLECTION,
} from '../../src/app/models/listing-change.ts';
import { weeklyRentOf } from '../../src/app/models/listing-rent.ts';
import { listingProblems } from './listing-problems.ts';
import { safeLines, safeText, shownId } from './terminal-text.ts';
import { timeText } from './pending-lines.ts';

/** A lister's edit of a published lease, beside the listing as the seekers see it now. */
export interface PendingChange {
  readonly id: string;
  readonly change: Readonly<Record<string, unknown>>;
  /** The published listing; undefined when it is gone. */
  readonly listing: Readonly<Record<string, unknown>> | undefined;
  /** The phone the private contact keeps when the lister hides it from seekers. */
  readonly hiddenPhone?: unknown;
  /** Why the listing, changed so, could not be published; empty when it could. */
  readonly problems: readonly string[];
}

export type ChangeOutcome = 'done' | 'not-found' | 'not-active' | 'malformed';

const contactPath = (id: string) => `listings/${id}/private/contact`;
const changeRef = (db: Firestore, id: string) => db.collection(LISTING_CHANGES_COLLECTION).doc(id);

/** The listing's fields as the change would leave them; the phone stays where it is kept. */
function changedListing(
  listing: Readonly<Record<string, unknown>>,
  change: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  const edited: Record<string, unknown> = { ...listing };
  for (const field of EDITABLE_FIELDS) edited[field] = change[field];
  edited['weeklyRent'] = weeklyRentOf(change['rent']) ?? null;
  // A hidden phone stays hidden: the new number goes to the private contact.
  if (listing['phone'] === '') edited['phone'] = '';
  return edited;
}

async function imageBase(db: Firestore): Promise<string | undefined> {
  const base: unknown = (await db.doc('config/config').get()).get('imageBase');
  return typeof base === 'string' && base !== '' ? base : undefined;
}

function problemsOf(
  id: string,
  listing: Readonly<Record<string, unknown>>,
  change: Readonly<Record<string, unknown>>,
  email: unknown,
  base: string | undefined,
): string[] {
  const hidden = listing['phone'] === '';
  return listingProblems(id, changedListing(listing, change), {
    ...(base === undefined ? {} : { imageBase: base }),
    email,
    ...(hidden ? { hiddenPhone: change['phone'] } : {}),
  });
}

/** The edits waiting for the review, oldest first; turned-down ones are left out. */
export async function listChanges(db: Firestore): Promise<PendingChange[]> {
  const snap = await db.collection(LISTING_CHANGES_COLLECTION).get();
  const waiting = snap.docs.filter((d) => d.get('rejectedReason') === undefined);
  if (waiting.length === 0) return [];
  const [listings, contacts, base] = await Promise.all([
    db.getAll(...waiting.map((d) => db.collection('listings').doc(d.id))),
    db.getAll(...waiting.map((d) => db.doc(contactPath(d.id)))),
    imageBase(db),
  ]);
  return waiting
    .map((d, i) => {
      const change = d.data();
      const listing = listings[i]?.exists === true ? listings[i].data() : undefined;
      const contact = contacts[i];
      const hiddenPhone: unknown = contact?.exists === true ? contact.get('phone') : undefined;
      const email: unknown = contact?.exists === true ? contact.get('email') : listing?.['email'];
      return {
        id: d.id,
        change,
        listing,
        ...(hiddenPhone === undefined ? {} : { hiddenPhone }),
        problems: !listing
          ? ['the listing is gone']
          : listing['status'] !== 'ACTIVE'
            ? [`the listing is ${String(listing['status'])}, not published`]
            : problemsOf(d.id, listing, change, email, base),
      };
    })
    .sort((a, b) => Number(a.change['submittedAt']) - Number(b.change['submittedAt']));
}

/** A value on one line as the terminal shows it. */
function shown(value: unknown): string {
  if (typeof value === 'string') return `"${safeLines(value).join(' / ')}"`;
  if (Array.isArray(value)) return `(${value.length}) ${value.map((v) => shown(v)).join(', ')}`;
  if (value === undefined) return '(none)';
  return safeText(JSON.stringify(value) ?? String(value));
}

/**
 * One waiting edit as the review prints it: a summary line, then each field that changes, as
 * it is now and as it would become. Photos are listed in order, the first being the cover.
 */
export function changeLines(pending: PendingChange): string[] {
  const { id, change, listing } = pending;
  const malformed = pending.problems.length > 0;
  const lines = [
    [
      shownId(id),
      'CHANGE',
      timeText(change['submittedAt']),
      `$${safeText(String(change['rent']))} pw`,
      safeText(String(listing?.['address'] ?? '(listing gone)')),
      ...(malformed ? ['MALFORMED'] : []),
    ].join('  '),
  ];
  if (malformed)
    lines.push(`    ${'malformed'.padEnd(13)} ${safeText(pending.problems.join('; '))}`);
  const before: Record<string, unknown> = {
    ...listing,
    ...(listing?.['phone'] === '' ? { phone: pending.hiddenPhone } : {}),
  };
  const changed = EDITABLE_FIELDS.filter(
    (field) => JSON.stringify(before[field]) !== JSON.stringify(change[field]),
  );
  if (changed.length === 0) lines.push('    nothing changes');
  for (const field of changed) {
    const label = field === 'phone' && listing?.['phone'] === '' ? 'phone (hidden)' : field;
    if (field === 'images' || field === 'description') {
      lines.push(`    ${label}`);
      lines.push(`      now         ${shown(before[field])}`);
      lines.push(`      becomes     ${shown(change[field])}`);
    } else {
      lines.push(`    ${label.padEnd(13)} ${shown(before[field])} -> ${shown(change[field])}`);
    }
  }
  return lines;
}

/**
 * Applies a waiting edit to its published listing (`approve`), or turns it down with a reason
 * the lister sees (`reject`); the listing stays as it was until then. An edit that would make
 * the listing malformed is never applied.
 */
export async function decideChange(
  db: Firestore,
  id: string,
  decision: 'approve' | 'reject',
  now: () => number = Date.now,
  reason?: string,
): Promise<ChangeOutcome> {
  const ref = db.collection('listings').doc(id);
  const base = decision === 'approve' ? await imageBase(db) : undefined;
  return db.runTransaction(async (tx) => {
    const [changeSnap, listingSnap, contact] = await Promise.all([
      tx.get(changeRef(db, id)),
      tx.get(ref),
      tx.get(db.doc(contactPath(id))),
    ]);
    const change = changeSnap.data();
    if (!changeSnap.exists || !change || change['rejectedReason'] !== undefined) {
      return 'not-found';
    }
    const listing = listingSnap.data();
    if (!listing || listing['status'] !== 'ACTIVE') return 'not-active';
    if (decision === 'reject') {
      tx.update(changeRef(db, id), { rejectedReason: reason ?? '' });
      return 'done';
    }
    const email: unknown = contact.exists ? contact.get('email') : listing['email'];
    if (problemsOf(id, listing, change, email, base).length > 0) return 'malformed';
    const edited = changedListing(listing, change);
    const update: Record<string, unknown> = {
      modifiedAt: Math.max(now(), Number(listing['modifiedAt']) || 0),
    };
    for (const field of [...EDITABLE_FIELDS, 'weeklyRent']) update[field] = edited[field];
    tx.update(ref, update);
    if (listing['phone'] === '' && contact.exists)
      tx.update(contact.ref, { phone: change['phone'] });
    tx.delete(changeSnap.ref);
    return 'done';
  });
}
