/*
 * Connects events of the project to the modules that handle them. Each handler unpacks its event,
 * stops early where there is nothing to act on, and passes plain data on together with the shared
 * database and, for notifications, the sender from `backend()`. Handlers return only after
 * awaiting their work, since the platform may halt an instance once the promise settles. The
 * exported names are the names the functions are deployed under, so renaming one replaces the
 * function.
 */
import * as v1 from 'firebase-functions/v1';
import { setGlobalOptions } from 'firebase-functions/v2';
import {
  onDocumentCreated,
  onDocumentUpdated,
  onDocumentWritten,
} from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import { backend } from './admin.ts';
import { checkGeohash } from './checks/geohash-check.ts';
import { cleanUpAccount } from './clean-up/account-clean-up.ts';
import { notifyReviewDecision, notifyWatchers } from './notifications/listing-notifications.ts';
import { notifyNewMessage } from './notifications/message-notification.ts';
import { notifyNewRequest, notifyRequestStatus } from './notifications/request-notifications.ts';
import { sendSavedSearchSummaries } from './notifications/saved-search-summaries.ts';
import { keepDeviceWithLastAccount } from './sender/device-owner.ts';

/** Beside the project's Firestore database, which is in Sydney. */
const region = 'australia-southeast1';
// Reaches only the v2 functions; the v1 trigger at the end of the file has to be given its region
// itself.
setGlobalOptions({ region, maxInstances: 10 });

export const onMessageCreated = onDocumentCreated(
  'conversations/{conversationId}/messages/{messageId}',
  async (event) => {
    const message = event.data?.data();
    if (message === undefined) return;
    await notifyNewMessage(
      { ...backend(), eventId: event.id },
      event.params.conversationId,
      message,
    );
  },
);

export const onRequestCreated = onDocumentCreated('takeOverRequests/{requestId}', async (event) => {
  const request = event.data?.data();
  if (request === undefined) return;
  await notifyNewRequest({ ...backend(), eventId: event.id }, request);
});

export const onRequestUpdated = onDocumentUpdated('takeOverRequests/{requestId}', async (event) => {
  const before = event.data?.before.data();
  const after = event.data?.after.data();
  if (before === undefined || after === undefined) return;
  await notifyRequestStatus({ ...backend(), eventId: event.id }, before, after);
});

export const onListingWritten = onDocumentWritten('listings/{listingId}', async (event) => {
  const context = { ...backend(), eventId: event.id };
  // `before` is undefined when the listing was just created and `after` when it was deleted, so
  // the three checks below must cope with either.
  const change = {
    id: event.params.listingId,
    before: event.data?.before.data(),
    after: event.data?.after.data(),
  };
  // Run side by side on the same change; if one fails, the whole invocation fails, though the
  // others may already have written.
  await Promise.all([
    notifyReviewDecision(context, change),
    notifyWatchers(context, change),
    checkGeohash(context.db, change),
  ]);
});

export const onDeviceWritten = onDocumentWritten('users/{uid}/devices/{token}', async (event) => {
  // Removing a device fires this trigger too, for instance when an account is cleaned up, and then
  // there is no device left to assign.
  if (event.data?.after.exists !== true) return;
  await keepDeviceWithLastAccount(backend().db, event.params.uid, event.params.token);
});

/** Each morning, before most seekers look: one summary per account of what its searches found. */
export const savedSearchSummaries = onSchedule(
  { schedule: 'every day 08:00', timeZone: 'Australia/Melbourne', retryCount: 2 },
  async (event) => {
    const { db, sender } = backend();
    // The planned time in milliseconds, not the clock, so a run that starts late still works from
    // the time it was due.
    await sendSavedSearchSummaries(db, sender, Date.parse(event.scheduleTime));
  },
);

/** An account deleted (by the app, the console or the Admin SDK): what it left is cleaned up. */
export const onAccountDeleted = v1
  .region(region)
  .auth.user()
  .onDelete(async (user) => {
    // Firebase offers this event only through the v1 API. A rerun for the same uid is harmless, as
    // each clean-up step can be repeated.
    await cleanUpAccount(backend().db, user.uid);
  });
