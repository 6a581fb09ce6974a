import { setGlobalOptions } from 'firebase-functions/v2';
import {
  onDocumentCreated,
  onDocumentUpdated,
  onDocumentWritten,
} from 'firebase-functions/v2/firestore';

import { backend } from './admin.ts';
import { notifyReviewDecision, notifyWatchers } from './notifications/listing-notifications.ts';
import { notifyNewMessage } from './notifications/message-notification.ts';
import { notifyNewRequest, notifyRequestStatus } from './notifications/request-notifications.ts';

/** Beside the project's Firestore database, which is in Sydney. */
setGlobalOptions({ region: 'australia-southeast1', maxInstances: 10 });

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
  const change = {
    id: event.params.listingId,
    before: event.data?.before.data(),
    after: event.data?.after.data(),
  };
  await Promise.all([notifyReviewDecision(context, change), notifyWatchers(context, change)]);
});
