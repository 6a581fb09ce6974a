/*
 * Exercises the picker through a small host that records every emitted answer and writes it back
 * into the bound value, closing the loop a real form would make. The tests call the picker's
 * methods directly, wait for the fixture to settle, then read which button is marked.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { BooleanPickerComponent } from './boolean-picker.component';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BooleanPickerComponent],
  template: `<boolean-picker
    [value]="held()"
    (eventEmitter)="emitted.push($event); held.set($event)"
  />`,
})
class HostComponent {
  readonly held = signal<boolean | null>(null);
  readonly emitted: boolean[] = [];
}

async function render() {
  const fixture = TestBed.createComponent(HostComponent);
  await fixture.whenStable();
  const picker = fixture.debugElement.query(By.directive(BooleanPickerComponent))
    .componentInstance as BooleanPickerComponent;
  // Queries the page afresh at each call, so await whenStable first or it reports the earlier
  // marking.
  const marked = () =>
    [...fixture.nativeElement.querySelectorAll('ion-button.active')].map((b: Element) =>
      b.textContent?.trim(),
    );
  return { fixture, host: fixture.componentInstance, picker, marked };
}

describe('boolean-picker', () => {
  it('marks neither answer until one is chosen, then only the chosen one', async () => {
    const { fixture, host, picker, marked } = await render();
    expect(marked()).toEqual([]);

    picker.no();
    await fixture.whenStable();
    expect(marked()).toEqual(['No']);

    picker.yes();
    picker.yes();
    await fixture.whenStable();
    expect(marked()).toEqual(['Yes']);
    // A repeated answer is reported again.
    expect(host.emitted).toEqual([false, true, true]);
  });

  it('keeps a press from submitting an enclosing form', async () => {
    const { picker } = await render();
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false
    // whatever the picker did.
    const press = new Event('click', { cancelable: true });
    picker.no(press);
    expect(press.defaultPrevented).toBe(true);
  });
});
