import { Component, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import type { AutocompleteTypes } from '@ionic/core';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { FieldErrorPipe } from '../field-error/field-error.pipe';
import { ShowPassword } from '../show-password/show-password.component';

/** What a field holds: the browser's keyboard and autofill follow it. */
export type FormFieldKind = 'text' | 'name' | 'email' | 'password';

/**
 * One field of an account form, as a row of its list: the input bound to its control with its label,
 * the broken rule or the server's refusal under it (the one mark of a field that has something to
 * say), and the show-password control in a password field. Screens write a field once with it
 * instead of a copy of each part.
 */
@Component({
  selector: 'form-field',
  imports: [IonItem, IonInput, ReactiveFormsModule, TranslatePipe, FieldErrorPipe, ShowPassword],
  styles: ':host { display: contents; }',
  template: `
    <ion-item>
      <ion-input
        [formControl]="control()"
        [errorText]="control() | fieldError"
        [attr.name]="name()"
        [type]="kind() === 'name' ? 'text' : kind()"
        [label]="label() | translate"
        labelPlacement="stacked"
        [autocomplete]="autocomplete()"
        [autocapitalize]="kind() === 'name' ? 'words' : 'off'"
        [autocorrect]="false"
        [spellcheck]="false"
        [attr.inputmode]="kind() === 'email' ? 'email' : null"
        [placeholder]="placeholder() ? (placeholder() | translate) : undefined"
        [helperText]="helper() ? (helper() | translate) : undefined"
        [enterkeyhint]="enterkeyhint()"
        [required]="required()"
      >
        @if (kind() === 'password') {
          <show-password slot="end"></show-password>
        }
      </ion-input>
    </ion-item>
  `,
})
export class FormField {
  readonly control = input.required<FormControl<string>>();
  /** The control's name in its form: the input's name too, for autofill and for finding it. */
  readonly name = input.required<string>();
  /** The translation key of the label. */
  readonly label = input.required<string>();
  readonly kind = input<FormFieldKind>('text');
  readonly autocomplete = input.required<AutocompleteTypes>();
  readonly required = input(false);
  /** Translation keys of a hint inside the empty field and of a help text under it. */
  readonly placeholder = input<string>();
  readonly helper = input<string>();
  readonly enterkeyhint = input<'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send' | undefined>(undefined);
}
