/*
 * Checks when PushRegistration asks for notifications and which device records it keeps under an
 * account. Users are delivered through the fake auth client, conversation lists through a subject,
 * and the outcome is read from the fake document store. The service starts following inside the
 * set-up, so whatever a test emits afterwards reaches live subscriptions.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import type { Conversation } from '../models/conversation';
import { AnalyticsSink } from '../platform/analytics/analytics-sink';
import { SocialSignIn } from '../platform/auth/social-sign-in';
import { AuthClient } from '../platform/backend/auth-client';
import { DocumentStore, SERVER_TIME } from '../platform/backend/document-store';
import { Logger } from '../platform/logger';
import { PushMessaging } from '../platform/push/push-messaging';
import { FakeAnalyticsSink } from '../../testing/fake-analytics-sink';
import { FakeAuthClient, fakeUser } from '../../testing/fake-auth-client';
import { RecordingLogger } from '../../testing/fake-device';
import { FakeDocumentStore } from '../../testing/fake-document-store';
import { FakePushMessaging } from '../../testing/fake-push-messaging';
import { FakeSocialSignIn } from '../../testing/fake-social-sign-in';
import { AuthService } from './auth.service';
import { ConversationService } from './conversation.service';
import { PushRegistration } from './push-registration.service';

/**
 * The configure callback runs before follow(), which gives up at once on a device without a push
 * platform; changing the platform later would be too late.
 */
function setUp(configure: (push: FakePushMessaging) => void = () => undefined) {
  const client = new FakeAuthClient();
  const documents = new FakeDocumentStore();
  const push = new FakePushMessaging();
  configure(push);
  // A plain Subject replays nothing, so lists must be emitted after follow() has subscribed.
  const conversations = new Subject<Conversation[]>();
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthClient, useValue: client },
      { provide: DocumentStore, useValue: documents },
      { provide: PushMessaging, useValue: push },
      { provide: SocialSignIn, useValue: new FakeSocialSignIn() },
      { provide: AnalyticsSink, useValue: new FakeAnalyticsSink() },
      { provide: Logger, useValue: new RecordingLogger() },
      { provide: ConversationService, useValue: { conversations } },
    ],
  });
  TestBed.inject(PushRegistration).follow();
  return { client, documents, push, conversations, auth: TestBed.inject(AuthService) };
}

/**
 * A zero timeout runs after the promise steps already queued, which lets the chain of permission,
 * token and write finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const devices = (documents: FakeDocumentStore, uid: string) =>
  documents.collectionDocuments(`users/${uid}/devices`);
/**
 * Fills in just the fields these tests need, hence the cast. The message id matters: a changed id
 * with the user as last author is what counts as having written.
 */
const wrote = (uid: string, lastAuthorId: string, lastMessageId = 'm1') =>
  [
    { id: 'l_s', lastAuthorId, lastMessageId, listerId: 'x', seekerId: uid },
  ] as unknown as Conversation[];

describe('PushRegistration', () => {
  it('asks nothing at a sign-in nor for what was written before, and asks once the user writes to someone', async () => {
    const { client, documents, push, conversations } = setUp();
    client.deliver(fakeUser('sam'));
    await settle();
    // The first list for an account is just the baseline, so sam's own m0 in it asks nothing. The
    // next one does change, from m0 to m1, but its author is lee.
    conversations.next(wrote('sam', 'sam', 'm0'));
    conversations.next(wrote('sam', 'lee', 'm1'));
    await settle();
    expect(push.asked).toBe(0);
    expect(devices(documents, 'sam')).toEqual([]);

    // From m1 to m2 by sam is a message written now, so the question is put. The step to m3
    // qualifies too, but the service asks once per run.
    conversations.next(wrote('sam', 'sam', 'm2'));
    conversations.next(wrote('sam', 'sam', 'm3'));
    await settle();
    expect(push.asked).toBe(1);
    expect(devices(documents, 'sam')).toEqual([
      { id: 'token-1', data: { token: 'token-1', platform: 'android', updatedAt: SERVER_TIME } },
    ]);
  });

  it('registers nothing when the user says no, nor where the device has no push', async () => {
    for (const configure of [
      (push: FakePushMessaging) => (push.answer = 'denied'),
      (push: FakePushMessaging) => (push.platform = null),
    ]) {
      TestBed.resetTestingModule();
      const { client, documents, conversations } = setUp(configure);
      client.deliver(fakeUser('sam'));
      // An empty baseline, needed so that the next list counts as new. Without it that list would
      // itself be the baseline, and nothing would be asked whatever the answer.
      conversations.next([]);
      conversations.next(wrote('sam', 'sam'));
      await settle();
      expect(devices(documents, 'sam')).toEqual([]);
    }
  });

  it('registers again at each sign-in once allowed, and takes the device off before signing out', async () => {
    // Already granted, so the sign-in alone registers the device without a question.
    const { client, documents, auth } = setUp((push) => (push.current = 'granted'));
    client.deliver(fakeUser('sam'));
    await settle();
    expect(devices(documents, 'sam').map((one) => one.id)).toEqual(['token-1']);

    const order: string[] = [];
    // Bound before the spy replaces the method, so the mock can call the real one instead of
    // itself.
    const signOut = client.signOut.bind(client);
    vi.spyOn(client, 'signOut').mockImplementation(() => {
      // Counts the devices at the very moment of signing out; a count taken afterwards could not
      // show the order.
      order.push(`sign out with ${devices(documents, 'sam').length} device(s)`);
      return signOut();
    });
    await auth.logout();
    expect(order).toEqual(['sign out with 0 device(s)']);

    client.deliver(fakeUser('pat'));
    await settle();
    expect(devices(documents, 'pat').map((one) => one.id)).toEqual(['token-1']);
  });

  it('moves the device to its new token when the push service renews it', async () => {
    const { client, documents, push } = setUp((fake) => (fake.current = 'granted'));
    client.deliver(fakeUser('sam'));
    await settle();
    // The new token is written before the old record is deleted, and both steps must be through
    // before the list is read.
    push.renew('token-2');
    await settle();
    expect(devices(documents, 'sam').map((one) => one.id)).toEqual(['token-2']);
  });

  it('still signs out when the device cannot be taken off (offline)', async () => {
    const { client, documents, auth } = setUp((push) => (push.current = 'granted'));
    client.deliver(fakeUser('sam'));
    await settle();
    // Set after the registration has settled: with no stored token, the sign-out would have
    // nothing to take off and the failure would never be met.
    documents.failWrites = Object.assign(new Error('offline'), { code: 'unavailable' });
    await auth.logout();
    expect(client.calls.map((call) => call.name)).toContain('signOut');
  });
});
