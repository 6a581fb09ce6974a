/*
 * Checks which options Toaster passes to Ionic's ToastController and that the created toast is
 * presented, using a stub controller that records its calls.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Toaster } from './toaster.service';

describe('Toaster', () => {
  function setup() {
    const created: { message?: string; duration?: number }[] = [];
    const present = vi.fn(() => Promise.resolve());
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ToastController,
          useValue: {
            // Records the options synchronously, so `created[0]` can be read right after the toast
            // is asked for.
            create: (options: { message?: string; duration?: number }) => {
              created.push(options);
              return Promise.resolve({ present });
            },
          },
        },
      ],
    });
    return { toaster: TestBed.inject(Toaster), created, present };
  }

  // Both a missing duration and 0 fall back to 2000; only a non-zero value such as 5000 is kept.
  it.each([
    [undefined, 2000],
    [0, 2000],
    [5000, 5000],
  ])('duration %s shows for %i ms', async (duration, shown) => {
    const { toaster, created, present } = setup();
    toaster.showToast('Saved', duration);
    // `present` is called in a promise callback after `create`, so one microtask turn must pass
    // first.
    await Promise.resolve();
    expect(created[0]).toMatchObject({ message: 'Saved', duration: shown });
    expect(present).toHaveBeenCalled();
  });

  it('shows the generic error text', () => {
    const { toaster, created } = setup();
    toaster.showErrorToast();
    expect(created[0]).toMatchObject({
      message: 'Unable to complete at this time. Please try again later.',
      duration: 2000,
    });
  });
});
