/*
 * Checks web push at its two edges: a project that cannot have push must never prompt the user,
 * and service worker messages must be told apart before their data is used.
 */
import { TestBed } from '@angular/core/testing';
import type { Settings } from '../../core/settings';
import { SETTINGS } from '../../core/settings.token';
import { BrowserPushMessaging, clickedData } from './browser-push-messaging';

describe('BrowserPushMessaging', () => {
  it('offers no push, asks nothing and registers nothing on a project without a web push key', async () => {
    TestBed.configureTestingModule({
      providers: [
        BrowserPushMessaging,
        { provide: SETTINGS, useValue: { mode: 'local', webPushKey: '' } as Settings },
      ],
    });
    const push = TestBed.inject(BrowserPushMessaging);
    const asking = vi.fn();
    // With permission 'default' a request would really prompt, so an untouched spy proves that the
    // missing platform stops the call first.
    vi.stubGlobal('Notification', { permission: 'default', requestPermission: asking });
    expect(push.platform).toBeNull();
    expect(await push.requestPermission()).toBe('denied');
    await expect(push.register()).rejects.toThrow();
    expect(asking).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it.each([
    [
      'the notification’s own data',
      { type: 'NOTIFICATION_CLICK', data: { notification: { data: { route: '/watch' } } } },
      { route: '/watch' },
    ],
    [
      'the data FCM’s worker format keeps',
      {
        type: 'NOTIFICATION_CLICK',
        data: { notification: { data: { FCM_MSG: { data: { route: '/profile' } } } } },
      },
      { route: '/profile' },
    ],
    ['a click with no data', { type: 'NOTIFICATION_CLICK', data: { notification: {} } }, {}],
    ['another message of the worker', { type: 'VERSION_READY' }, undefined],
    ['no message at all', null, undefined],
  ])('reads a click from %s', (_, message, data) => {
    // An empty object and undefined mean different things here: `onTap` still reports a click
    // without data, but ignores a message that is no click.
    expect(clickedData(message)).toEqual(data);
  });
});
