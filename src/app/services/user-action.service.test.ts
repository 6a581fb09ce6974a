/*
 * These specs drive the real UserActionService through `run`, with the overlay, toaster, analytics
 * sink and logger replaced by recording fakes. Analytics is faked only at the sink, so the
 * expected "Error" texts also cover how a failure is worded on its way there. Each spec calls
 * `setup` for its own fakes, awaits `run`, then compares the returned outcome with what the fakes
 * recorded.
 */
import { TestBed } from '@angular/core/testing';
import { AnalyticsSink } from '../platform/analytics/analytics-sink';
import { Logger } from '../platform/logger';
import { FakeAnalyticsSink } from '../../testing/fake-analytics-sink';
import { RecordingLogger } from '../../testing/fake-device';
import { FakeLoadingOverlay, FakeToaster } from '../../testing/fake-overlays';
import { LoadingOverlay } from './loading-overlay.service';
import { Toaster } from './toaster.service';
import { type FailurePolicy, UserActionService } from './user-action.service';

function setup() {
  const loading = new FakeLoadingOverlay();
  const toaster = new FakeToaster();
  const sink = new FakeAnalyticsSink();
  const logger = new RecordingLogger();
  TestBed.configureTestingModule({
    providers: [
      { provide: LoadingOverlay, useValue: loading },
      { provide: Toaster, useValue: toaster },
      { provide: AnalyticsSink, useValue: sink },
      { provide: Logger, useValue: logger },
    ],
  });
  // A function rather than a list, so it reads the sink when called, after the action has run.
  const errors = () =>
    sink.events.filter((event) => event.name === 'Error').map((event) => event.properties);
  return { actions: TestBed.inject(UserActionService), loading, toaster, errors, logger };
}

/**
 * `code` is attached to a real Error because the policy chooses by code while the analytics text
 * uses the message too.
 */
const failure = (code: unknown, message = 'refused') => Object.assign(new Error(message), { code });

/**
 * The empty reply is an entry in its own right: the code is found, so `otherwise` is not consulted
 * and the user sees and the records get nothing.
 */
const REMOVAL: FailurePolicy = {
  codes: {
    'auth/popup-closed-by-user': {},
    'auth/wrong-password': { toast: 'Wrong password', toastMs: 3000 },
  },
  otherwise: { event: 'Unable to delete', toast: 'Unable to delete now', log: true },
};

describe('UserActionService', () => {
  it('covers the call with the overlay and hands the success over once it is gone', async () => {
    const { actions, loading, toaster, errors } = setup();
    // Starting at -1, which no expected count equals, makes the spec fail if a callback never
    // runs.
    let openDuringCall = -1;
    let openAfter = -1;
    const outcome = await actions.run({
      call: () => {
        openDuringCall = loading.open;
        return Promise.resolve(7);
      },
      succeeded: (value) => {
        openAfter = loading.open;
        toaster.showToast(`done ${value}`);
      },
      failed: REMOVAL,
    });
    expect(outcome).toEqual({ ok: true, value: 7 });
    expect([openDuringCall, openAfter, loading.open]).toEqual([1, 0, 0]);
    // The duration is undefined because the fake records the arguments as passed; the default is
    // filled in by the real Toaster.
    expect(toaster.toasts).toEqual([{ message: 'done 7', duration: undefined }]);
    expect(errors()).toEqual([]);
  });

  // Columns are the case name, the rejected value, the expected toast, its duration and the
  // expected analytics texts. With no toast expected the duration is ignored, hence the 0. The
  // `constructor` row guards the own-property check in `replyFor`: a plain lookup would find
  // Object's inherited member and return that as the reply.
  it.each([
    ['a code with its own toast', failure('auth/wrong-password'), 'Wrong password', 3000, []],
    ['a code answered with silence', failure('auth/popup-closed-by-user'), undefined, 0, []],
    [
      'any other code',
      failure('unavailable', 'offline'),
      'Unable to delete now',
      2000,
      ['Unable to delete: unavailable offline'],
    ],
    [
      'a code only the prototype has',
      failure('constructor', 'odd'),
      'Unable to delete now',
      2000,
      ['Unable to delete: constructor odd'],
    ],
    ['no code at all', 'gone', 'Unable to delete now', 2000, ['Unable to delete: gone']],
  ])('answers %s by the policy', async (_case, error, toast, ms, events) => {
    const { actions, loading, toaster, errors } = setup();
    const outcome = await actions.run({ call: () => Promise.reject(error), failed: REMOVAL });
    expect(outcome).toMatchObject({ ok: false, error });
    expect(loading.open).toBe(0);
    expect(toaster.toasts).toEqual(toast === undefined ? [] : [{ message: toast, duration: ms }]);
    expect(errors()).toEqual(events.map((text) => ({ error: text })));
  });

  it('takes a call that throws before its promise like one that rejects', async () => {
    const { actions, loading, logger } = setup();
    const outcome = await actions.run({
      call: () => {
        // Thrown synchronously, before any promise exists; `run` must still turn it into a failed
        // outcome.
        throw failure('not-found');
      },
      failed: REMOVAL,
    });
    expect(outcome).toMatchObject({ ok: false, code: 'not-found' });
    expect(loading.open).toBe(0);
    expect(logger.errors).toHaveLength(1);
  });

  it('lets the policy read the failure itself when no code decides', async () => {
    const { actions, toaster, errors } = setup();
    await actions.run({
      // `otherwise` is a function here and its reply has no toast, so only the event is expected.
      call: () => Promise.reject(failure('auth/invalid-email')),
      failed: { otherwise: () => ({ event: 'Sign-up error' }) },
    });
    expect(toaster.toasts).toEqual([]);
    expect(errors()).toEqual([{ error: 'Sign-up error: auth/invalid-email refused' }]);
  });

  it('still takes the overlay away and replies when handling the outcome fails', async () => {
    const { actions, loading, toaster, errors } = setup();
    const outcome = await actions.run({
      call: () => Promise.resolve('signed in'),
      succeeded: () => Promise.reject(new Error('page gone')),
      failed: REMOVAL,
      handlingFailed: { event: 'Login failure', toast: 'Unable to login' },
    });
    // The outcome describes the call itself, so it stays ok although `succeeded` rejected.
    expect(outcome.ok).toBe(true);
    expect(loading.open).toBe(0);
    expect(toaster.toasts).toEqual([{ message: 'Unable to login', duration: 2000 }]);
    expect(errors()).toEqual([{ error: 'Login failure: page gone' }]);
  });

  it('never rejects, even when the overlay refuses to close', async () => {
    const { actions, loading, logger } = setup();
    // Both dismissals in `run` reject: the first leads to its catch block, the second is swallowed
    // there. With no `handlingFailed` given, the failure is logged once.
    loading.dismissAll = () => Promise.reject(new Error('stuck'));
    await expect(actions.run({ call: () => Promise.resolve(1), failed: REMOVAL })).resolves.toEqual(
      { ok: true, value: 1 },
    );
    expect(logger.errors).toHaveLength(1);
  });
});
