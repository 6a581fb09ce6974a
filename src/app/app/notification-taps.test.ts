/*
 * Covers the gate between a notification's data and the router, first as a pure function over a
 * table of routes, then through a fake push service whose taps end in a mocked navigateByUrl.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { FakePushMessaging } from '../../testing/fake-push-messaging';
import { PushMessaging } from '../platform/push/push-messaging';
import { NotificationTaps, notificationRoute } from './notification-taps';

describe('notificationRoute', () => {
  // Each refused row breaks one condition: "/watch/" splits into too few parts to have an id,
  // "/extra" leaves a part over, "..%2Fprofile" has characters the id pattern lacks, and
  // "//evil.example/watch" has an empty tab part.
  it.each([
    ['/messages/conversation/abcdefghij0123456789_user42', true],
    ['/home/details/abcdefghij0123456789', true],
    ['/watch', true],
    ['/profile', true],
    ['/watch/', false],
    ['/home/details/abc/extra', false],
    ['/messages/conversation/', false],
    ['/messages/conversation/..%2Fprofile', false],
    ['/home/conversation/abc', false],
    ['/watch/details/abc', false],
    ['/add', false],
    ['https://evil.example/home/details/abc', false],
    ['//evil.example/watch', false],
    ['javascript:alert(1)', false],
    ['home/details/abc', false],
  ])('%s opens: %s', (route, opens) => {
    // An accepted route comes back unchanged, so the table needs only a flag and no expected text.
    expect(notificationRoute({ kind: 'message', route })).toBe(opens ? route : undefined);
  });

  it('ignores data with no route, or a route that is no text', () => {
    expect(notificationRoute({ kind: 'message' })).toBeUndefined();
    // An array holding a good route is still refused, because the type is checked before any
    // comparison.
    expect(notificationRoute({ route: ['/watch'] })).toBeUndefined();
  });
});

describe('NotificationTaps', () => {
  it('opens each tapped notification that names a route of the app, and no other', () => {
    const push = new FakePushMessaging();
    const navigateByUrl = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [
        { provide: PushMessaging, useValue: push },
        { provide: Router, useValue: { navigateByUrl } },
      ],
    });
    TestBed.inject(NotificationTaps).follow();
    push.tap({ kind: 'message', route: '/messages/conversation/l1_u2' });
    push.tap({ kind: 'message', route: '/add' });
    push.tap({ kind: 'watched', route: '/watch' });
    // The refused "/add" tap sits between two good ones, so it must be skipped without stopping
    // later taps.
    expect(navigateByUrl.mock.calls).toEqual([['/messages/conversation/l1_u2'], ['/watch']]);
  });
});
