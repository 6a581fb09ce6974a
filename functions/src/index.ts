import { setGlobalOptions } from 'firebase-functions/v2';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';

import { backend } from './admin.ts';
import { notifyNewMessage } from './notifications/message-notification.ts';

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
