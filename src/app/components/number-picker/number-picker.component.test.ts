/*
 * Mounts the picker in a small host component and checks its count, its disabled flags and the
 * values it emits. Each test goes through `render`, which fills the host's signals and waits for
 * the fixture to settle. Presses are made by calling the picker's methods, not by clicking, and
 * `state` gathers the flags for comparison. The host can write emitted values back into its
 * binding or ignore them, so both ways of using the picker are covered.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { NumberPickerComponent } from './number-picker.component';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NumberPickerComponent],
  template: `
    <number-picker
      [value]="held()"
      [max]="max()"
      (eventEmitter)="emitted.push($event); bindBack && held.set($event ?? 0)"
    />
  `,
})
class HostComponent {
  readonly held = signal<number | null>(0);
  readonly max = signal(4);
  readonly emitted: (number | null)[] = [];
  /**
   * When false, `held` stays as it was and only the picker's own copy moves. When true, the
   * template stores each emitted value in `held`, with null becoming 0.
   */
  bindBack = true;
}

async function render(value: number | null, max = 4, bindBack = true) {
  const fixture = TestBed.createComponent(HostComponent);
  // Set before the wait, so the bindings have carried these values to the picker by the time it is
  // returned.
  fixture.componentInstance.held.set(value);
  fixture.componentInstance.max.set(max);
  fixture.componentInstance.bindBack = bindBack;
  await fixture.whenStable();
  const picker = fixture.debugElement.query(By.directive(NumberPickerComponent))
    .componentInstance as NumberPickerComponent;
  return { fixture, host: fixture.componentInstance, picker };
}

const state = (p: NumberPickerComponent) => ({
  value: p.current(),
  minDisabled: p.minDisabled(),
  maxDisabled: p.maxDisabled(),
  valueDisabled: p.valueDisabled(),
});

describe('number-picker', () => {
  it('counts up from the defaults to 4 and then disables plus', async () => {
    const { fixture, host, picker } = await render(0);
    expect(state(picker)).toEqual({
      value: 0,
      minDisabled: true,
      maxDisabled: false,
      valueDisabled: false,
    });
    for (let i = 0; i < 5; i++) {
      // Calling the method bypasses the disabled button, which is what makes a fifth press at 4
      // possible. The wait lets the host's binding settle before the next press.
      picker.inc();
      await fixture.whenStable();
    }
    // The fifth press cannot go past the maximum but still reports.
    expect(host.emitted).toEqual([1, 2, 3, 4, 4]);
    expect(state(picker)).toMatchObject({ value: 4, maxDisabled: true, minDisabled: false });
  });

  it.each`
    value   | max  | press    | emits | minDisabled | maxDisabled
    ${4}    | ${4} | ${'dec'} | ${3}  | ${false}    | ${false}
    ${0}    | ${4} | ${'dec'} | ${0}  | ${true}     | ${false}
    ${2}    | ${2} | ${'inc'} | ${2}  | ${false}    | ${true}
    ${null} | ${4} | ${'inc'} | ${0}  | ${true}     | ${false}
  `(
    'from $value (max $max) $press emits $emits',
    async ({ value, max, press, emits, minDisabled, maxDisabled }) => {
      const { fixture, host, picker } = await render(value, max);
      // At 2 with a maximum of 2, `inc` gives min(3, 2) = 2. From null it starts at 0 - 1, so the
      // first press lands on 0.
      picker[press as 'inc' | 'dec']();
      await fixture.whenStable();
      expect(host.emitted).toEqual([emits]);
      expect(state(picker)).toMatchObject({ value: emits, minDisabled, maxDisabled });
    },
  );

  it('disables only the value while it is empty', async () => {
    const { picker } = await render(null);
    // Null equals neither 0 nor 4, so both step buttons stay usable and either one can end the
    // empty state.
    expect(state(picker)).toEqual({
      value: null,
      minDisabled: false,
      maxDisabled: false,
      valueDisabled: true,
    });
  });

  it("shows the host's value when bound back, and its own count when not", async () => {
    const bound = await render(1);
    bound.host.held.set(3);
    await bound.fixture.whenStable();
    expect(bound.picker.current()).toBe(3);
    expect(bound.fixture.nativeElement.textContent).toContain('3');

    const free = await render(0, 4, false);
    free.picker.inc();
    // No wait is needed between the presses: the first has already set the picker's copy to 1, so
    // this one reports 2 while `held` is still 0.
    free.picker.inc();
    await free.fixture.whenStable();
    expect(free.host.emitted).toEqual([1, 2]);
    expect(free.picker.current()).toBe(2);
    expect(free.fixture.nativeElement.textContent).toContain('2');
  });

  it('keeps a press from submitting an enclosing form', async () => {
    const { picker } = await render(1);
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const press = new Event('click', { cancelable: true });
    picker.inc(press);
    expect(press.defaultPrevented).toBe(true);
  });
});
