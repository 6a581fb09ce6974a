/*
 * Renders the three kinds of account field in one host page and drives them through their form
 * controls, not through DOM input. Each test calls render() for a fresh fixture, changes a
 * control, waits for the fixture to settle and then reads the error paragraph or attribute from
 * the DOM. The waiting matters because the message follows control events through a signal and an
 * OnPush template.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, Validators } from '@angular/forms';
import { emailValidators } from '../../models/email-pattern';
import { AccountFieldComponent } from './account-field.component';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AccountFieldComponent],
  template: `
    <account-field class="email" kind="email" [control]="email" />
    <account-field class="current" kind="current-password" [control]="current" />
    <account-field class="new" kind="new-password" [control]="chosen" />
  `,
})
class HostComponent {
  /**
   * The host owns the controls and their validators; the field only reads validity and picks the
   * sentence by its kind.
   */
  readonly email = new FormControl('', { nonNullable: true, validators: emailValidators });
  readonly current = new FormControl('', { nonNullable: true, validators: Validators.required });
  readonly chosen = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.minLength(6)],
  });
}

async function render() {
  const fixture = TestBed.createComponent(HostComponent);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Gives null when the paragraph is not rendered at all, which is how a field without a visible
  // error looks.
  const message = (selector: string) =>
    element.querySelector(`${selector} .field-error`)?.textContent?.trim() ?? null;
  // Imitates typing: setValue alone leaves a control pristine, and a pristine field shows no
  // error. Marking it dirty afterwards raises an event of its own, on which the field works out
  // its message again.
  const typed = async (control: FormControl<string>, value: string) => {
    control.setValue(value);
    control.markAsDirty();
    await fixture.whenStable();
  };
  return { fixture, host: fixture.componentInstance, element, message, typed };
}

describe('account fields', () => {
  it('say nothing until typed in, then what is wrong for each kind of field', async () => {
    const { host, message, typed } = await render();
    // All three controls start empty and so already invalid; only their being pristine keeps the
    // messages away.
    expect([message('.email'), message('.current'), message('.new')]).toEqual([null, null, null]);
    await typed(host.email, 'not an address');
    // The value stays empty, but the control is now dirty, so the required rule shows.
    await typed(host.current, '');
    // Three characters pass the required rule and fail the minimum of six.
    await typed(host.chosen, '123');
    expect([message('.email'), message('.current'), message('.new')]).toEqual([
      'Please enter a valid email address',
      'Please enter your password',
      'Please choose a password of at least 6 characters',
    ]);
  });

  it('follow a value the page sets, as they follow typing', async () => {
    const { host, message, typed, fixture } = await render();
    await typed(host.email, 'not an address');
    expect(message('.email')).toBe('Please enter a valid email address');
    // The page carries an address over from another form without touching this field.
    host.email.setValue('kim@example.com');
    // The control is still dirty from the earlier typing, so the message goes purely because the
    // new value is valid.
    await fixture.whenStable();
    expect(message('.email')).toBeNull();
  });

  it('tell password managers which password is asked for', async () => {
    const { element } = await render();
    // Reads the attribute on the ion-input element itself, where the template writes the field's
    // kind unchanged.
    const autocomplete = (selector: string) =>
      element.querySelector(`${selector} ion-input`)?.getAttribute('autocomplete');
    expect([autocomplete('.email'), autocomplete('.current'), autocomplete('.new')]).toEqual([
      'email',
      'current-password',
      'new-password',
    ]);
  });
});
