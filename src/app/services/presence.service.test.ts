/*
 * Follows one open conversation through a whole presence cycle and checks which marks reach the
 * document store. Sign-in and page visibility together decide whether the mark is written; leaving
 * the foreground or ending the subscription removes it. Fake time drives the renewals, so the
 * steps build on each other and their order matters.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { AnalyticsSink } from '../platform/analytics/analytics-sink';
import { SocialSignIn } from '../platform/auth/social-sign-in';
import { AuthClient } from '../platform/backend/auth-client';
import { DocumentStore } from '../platform/backend/document-store';
import { PageVisibility } from '../platform/device/page-visibility';
import { Logger } from '../platform/logger';
import { FakeAnalyticsSink } from '../../testing/fake-analytics-sink';
import { FakeAuthClient, fakeUser } from '../../testing/fake-auth-client';
import { RecordingLogger } from '../../testing/fake-device';
import { FakeDocumentStore } from '../../testing/fake-document-store';
import { FakeSocialSignIn } from '../../testing/fake-social-sign-in';
import { PRESENCE_REFRESH_MS, PresenceService } from './presence.service';

describe('PresenceService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('marks the conversation open while it is on screen in the foreground, renewed each minute', async () => {
    const client = new FakeAuthClient();
    const documents = new FakeDocumentStore();
    // Replays its current value on subscribing; the service waits for both a user and a visibility
    // before it starts.
    const visible = new BehaviorSubject(true);
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthClient, useValue: client },
        { provide: DocumentStore, useValue: documents },
        { provide: PageVisibility, useValue: { visible } },
        { provide: SocialSignIn, useValue: new FakeSocialSignIn() },
        { provide: AnalyticsSink, useValue: new FakeAnalyticsSink() },
        { provide: Logger, useValue: new RecordingLogger() },
      ],
    });
    client.deliver(fakeUser('lee'));
    // Reads the writes afresh at each call, in order, and leaves out those to other paths.
    const marks = () =>
      documents.writes
        .filter((write) => write.path === 'users/lee/presence/conversation')
        .map((write) =>
          write.kind === 'set' ? `set ${String(write.data['conversationId'])}` : write.kind,
        );

    const kept = TestBed.inject(PresenceService).keep('l1_sam');
    // Even a delay of 0 fires through the timer queue, so time must be advanced for the first
    // mark.
    await vi.advanceTimersByTimeAsync(0);
    expect(marks()).toEqual(['set l1_sam']);
    await vi.advanceTimersByTimeAsync(PRESENCE_REFRESH_MS * 2);
    expect(marks()).toEqual(['set l1_sam', 'set l1_sam', 'set l1_sam']);

    // The app goes to the background, and comes back.
    visible.next(false);
    // No time needs to pass: dropping the inner stream runs its cleanup at once, and that issues
    // the delete.
    expect(marks().at(-1)).toBe('delete');
    await vi.advanceTimersByTimeAsync(PRESENCE_REFRESH_MS * 3);
    // Three sets and one delete; three more intervals in the background added nothing.
    expect(marks()).toHaveLength(4);
    visible.next(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(marks().at(-1)).toBe('set l1_sam');

    kept.unsubscribe();
    expect(marks().at(-1)).toBe('delete');
    expect(documents.documents.has('users/lee/presence/conversation')).toBe(false);
    await vi.advanceTimersByTimeAsync(PRESENCE_REFRESH_MS * 3);
    // The return added a set and the unsubscribe a delete, making six, and no timer survives to
    // add a seventh.
    expect(marks()).toHaveLength(6);
  });
});
