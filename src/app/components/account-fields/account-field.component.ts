import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { type FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { fieldErrorShown } from './field-error-shown';

/**
 * Which field of an account form: the address, the password an account has (logging in) or
 * a new one (signing up). Password managers fill or offer a password by that difference.
 */
export type AccountFieldKind = 'email' | 'current-password' | 'new-password';

interface FieldLook {
  readonly label: string;
  readonly type: 'email' | 'password';
  readonly inputmode: 'email' | null;
  readonly message: string;
}

const LOOKS: Readonly<Record<AccountFieldKind, FieldLook>> = {
  email: {
    label: 'Email',
    type: 'email',
    inputmode: 'email',
    message: 'Please enter a valid email address',
  },
  'current-password': {
    label: 'Password',
    type: 'password',
    inputmode: null,
    message: 'Please enter your password',
  },
  'new-password': {
    label: 'Password',
    type: 'password',
    inputmode: null,
    message: 'Please choose a password of at least 6 characters',
  },
};

/**
 * An email or password field of the login, sign-up and reset forms, checked by the control its
 * page hands it. The settings go on as attributes, as written out in a page they would be.
 */
@Component({
  selector: 'account-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonInput],
  template: `
    <ion-input
      [formControl]="control()"
      [attr.label]="look().label"
      labelPlacement="floating"
      fill="outline"
      [attr.type]="look().type"
      [attr.inputmode]="look().inputmode"
      [attr.autocomplete]="kind()"
    />
    @if (errorShown()) {
      <p class="field-error">{{ look().message }}</p>
    }
  `,
  styleUrl: './account-field.scss',
  styles: ':host { display: block; }',
})
export class AccountFieldComponent {
  readonly kind = input.required<AccountFieldKind>();
  readonly control = input.required<FormControl<string>>();
  readonly look = computed(() => LOOKS[this.kind()]);
  readonly errorShown = fieldErrorShown(this.control);
}
