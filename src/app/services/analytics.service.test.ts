/*
 * Runs the analytics service against a fake sink and a recording logger, and checks what reaches
 * each of them. Every case takes a new pair from setup(), calls the service's public methods and
 * then reads the sink's events or the logger's lists. Changing the sink's fields between calls
 * plays a missing plugin or a failing send.
 */
import { TestBed } from '@angular/core/testing';
import { AnalyticsSink } from '../platform/analytics/analytics-sink';
import { Logger } from '../platform/logger';
import { FakeAnalyticsSink } from '../../testing/fake-analytics-sink';
import { RecordingLogger } from '../../testing/fake-device';
import { AnalyticsService } from './analytics.service';

function setup() {
  const sink = new FakeAnalyticsSink();
  const logger = new RecordingLogger();
  TestBed.configureTestingModule({
    providers: [
      { provide: AnalyticsSink, useValue: sink },
      { provide: Logger, useValue: logger },
    ],
  });
  return { analytics: TestBed.inject(AnalyticsService), sink, logger };
}

describe('AnalyticsService', () => {
  // Undefined and the empty string must both give the bare message, with no trailing colon. An
  // error that carries a code puts it before its own message.
  it.each([
    ['a text detail', 'disk full', 'Unable to upload picture: disk full'],
    ['no detail', undefined, 'Unable to upload picture'],
    ['an empty detail', '', 'Unable to upload picture'],
    [
      'an error record',
      Object.assign(new Error('boom'), { code: 'x/y' }),
      'Unable to upload picture: x/y boom',
    ],
  ])('error text with %s', (_case, detail, expected) => {
    const { analytics, sink } = setup();
    analytics.errorEvent('Unable to upload picture', detail);
    expect(sink.events).toEqual([{ name: 'Error', properties: { error: expected } }]);
  });

  it('sends each operation under its event name and property key', () => {
    const { analytics, sink } = setup();
    analytics.pageView('home');
    analytics.watchClick('on');
    analytics.searchSuburb('Kew, 3101, VIC');
    analytics.locationEvent('VIC');
    expect(sink.events).toEqual([
      { name: 'Page view', properties: { page: 'home' } },
      { name: 'Watch Click', properties: { button: 'on' } },
      { name: 'Search suburb', properties: { suburb: 'Kew, 3101, VIC' } },
      { name: 'Location', properties: { area: 'VIC' } },
    ]);
  });

  it('tests presence at every call', () => {
    const { analytics, sink, logger } = setup();
    sink.present = false;
    analytics.homeClick('home - details');
    expect(logger.lines).toEqual(['No APPCenter']);
    // The same service instance has to send now, so the first answer must not be remembered.
    sink.present = true;
    analytics.homeClick('home - details');
    expect(sink.events).toHaveLength(1);
    expect(logger.lines).toEqual(['No APPCenter']);
  });

  it('only logs a failed send, and never throws towards the caller', async () => {
    const { analytics, sink, logger } = setup();
    sink.failWith = new Error('offline');
    expect(() => analytics.addClick('Popover expiry date')).not.toThrow();
    // A rejected send is logged from a promise callback; these turns let it run before the
    // assertion.
    await Promise.resolve();
    await Promise.resolve();
    expect(logger.errors).toEqual([sink.failWith]);
    // This failure is thrown synchronously, so it reaches the try/catch in sendEvent and not the
    // promise's handler.
    vi.spyOn(sink, 'isPresent').mockImplementation(() => {
      throw new Error('plugin bridge gone');
    });
    expect(() => analytics.addClick('x')).not.toThrow();
  });
});
