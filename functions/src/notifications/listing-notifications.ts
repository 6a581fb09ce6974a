/*
 * Turns a change to a lease document into pushes, for its lister when a review ends and for its
 * watchers when a published lease goes away. Both handlers compare the status before and after the
 * write, so a write that does not cross the right boundary ends without a send. Each returns just
 * the notifications for which the sender answered true.
 */
import type { DocumentData } from 'firebase-admin/firestore';

import { notificationId, routes, type Notification } from '../sender/notification.ts';
import { addressOf, type DocumentChange, type HandlerContext } from './trigger-event.ts';

/** The review's decision on a lease waiting for it, to its lister. */
export async function notifyReviewDecision(
  context: HandlerContext,
  change: DocumentChange,
): Promise<Notification | undefined> {
  const { before, after } = change;
  // An edit of a lease already ACTIVE has ACTIVE before it and stops here, so publishing is told
  // at the moment of the decision and not at later writes.
  if (before?.['status'] !== 'PENDING' || after === undefined) return undefined;
  const lister = after['userId'];
  if (typeof lister !== 'string') return undefined;
  const address = addressOf(after);
  let notification: Notification;
  if (after['status'] === 'ACTIVE') {
    notification = {
      recipientId: lister,
      title: `Your lease at ${address} is published`,
      body: 'Seekers can find it now.',
      data: { kind: 'review', route: routes.lease(change.id) },
    };
  } else if (after['status'] === 'REJECTED') {
    const reason = typeof after['rejectedReason'] === 'string' ? after['rejectedReason'] : '';
    notification = {
      recipientId: lister,
      title: `Your lease at ${address} was not published`,
      body: reason === '' ? 'See My Leases for what to change.' : reason,
      data: { kind: 'review', route: routes.myLeases },
    };
  } else {
    // Still PENDING, or taken out of review by something other than a decision, for example
    // DELETED.
    return undefined;
  }
  const sent = await context.sender.send(notificationId(context.eventId, lister), notification);
  return sent ? notification : undefined;
}

const endings: Readonly<Record<string, string>> = {
  DELETED: 'was removed by its lister',
  HANDED_OVER: 'was handed over',
};

/**
 * A published lease removed or handed over, to every account watching it, once per lease and
 * account whatever else happens to it later.
 */
export async function notifyWatchers(
  context: HandlerContext,
  change: DocumentChange,
): Promise<Notification[]> {
  const { before, after } = change;
  // A document that no longer exists looks up the key 'undefined', which is not in endings, and so
  // gives no ending.
  const ending = endings[String(after?.['status'])];
  if (before?.['status'] !== 'ACTIVE' || after === undefined || ending === undefined) return [];
  const watching = await context.db
    .collectionGroup('watchList')
    .where('listingId', '==', change.id)
    .get();
  // The account id comes from the path, two levels above the watch list entry. The set folds two
  // entries of one account into one, and a lister watching their own lease is left out.
  const watchers = new Set(
    watching.docs
      .map((d) => d.ref.parent.parent?.id)
      .filter((uid): uid is string => uid !== undefined && uid !== after['userId']),
  );
  const sent: Notification[] = [];
  for (const uid of [...watchers].sort()) {
    const notification = watchedNotification(uid, after, ending);
    // The id is built from the lease and not from eventId, so a lease published again and then
    // handed over after a removal gives the same id for the same account.
    if (await context.sender.send(notificationId(`watched_${change.id}`, uid), notification)) {
      sent.push(notification);
    }
  }
  return sent;
}

function watchedNotification(uid: string, listing: DocumentData, ending: string): Notification {
  return {
    recipientId: uid,
    title: `A lease you watch ${ending}`,
    body: `${addressOf(listing)} is no longer available.`,
    data: { kind: 'watched', route: routes.watchList },
  };
}
