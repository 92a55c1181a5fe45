/*
 * Renders `FormField` inside a small host form and reads what it hands to Ionic's `ion-input`.
 * `render()` builds a fresh fixture with Turkish texts for each test, and a test then changes a
 * control through the host instance. `detectChanges()` has to follow such a change before the
 * input is read, because the error text is worked out again only when the screen is checked.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { IonList } from '@ionic/angular/ion-list';
import { ruleOf } from '../../pages/field-rules';
import { provideTestTranslations } from '../../testing/test-translations';
import { FormField } from './form-field.component';

/**
 * The two fields differ on purpose: the first has a rule and no help, the second help and no rule,
 * so an optional part is seen both present and absent.
 */
@Component({
  imports: [IonList, FormField],
  template: `
    <ion-list>
      <form-field [control]="name" name="name" label="NAME" kind="name" autocomplete="name" [required]="true"></form-field>
      <form-field [control]="password" name="password" label="PASSWORD" kind="password" autocomplete="new-password" helper="PASSWORD_HELP"></form-field>
    </ion-list>
  `,
})
class AccountForm {
  readonly name = new FormControl('', { nonNullable: true, validators: [ruleOf('name')] });
  readonly password = new FormControl('', { nonNullable: true });
}

type Input = HTMLElement & { type: string; label: string; errorText?: string; helperText?: string; autocomplete: string; autocapitalize: string };

describe('FormField', () => {
  function render() {
    TestBed.configureTestingModule({
      providers: provideTestTranslations({ tr: { NAME: 'Ad', PASSWORD: 'Şifre', PASSWORD_HELP: 'En az 6 karakter' } }),
    });
    const fixture = TestBed.createComponent(AccountForm);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // Finds the input by its `name` attribute, which works because `FormField` binds `[attr.name]`
    // and not the property.
    const input = (name: string) => root.querySelector(`ion-input[name="${name}"]`) as Input;
    return { fixture, root, input };
  }

  it('draws each field as a row with its label, its kind for the keyboard and autofill, and its help', () => {
    const { root, input } = render();
    // An unset helper is bound as `undefined`; `?? null` turns it into the null the first row
    // expects.
    expect(['name', 'password'].map((name) => [input(name).label, input(name).type, input(name).autocomplete, input(name).autocapitalize, input(name).helperText ?? null])).toEqual([
      ['Ad', 'text', 'name', 'words', null],
      ['Şifre', 'password', 'new-password', 'off', 'En az 6 karakter'],
    ]);
    expect([...root.querySelectorAll('ion-list > form-field > ion-item')]).toHaveLength(2);
  });

  it('says nothing under an untouched field, and its broken rule once the user has been at it, as its one mark', () => {
    const { fixture, root, input } = render();
    // The value is '' here and after the touch below, so the touch alone brings the message out.
    expect(input('name').errorText).toBe('');
    fixture.componentInstance.name.markAsTouched();
    fixture.detectChanges();
    expect(input('name').errorText).toBe('Bu alan boş bırakılamaz');
    // no icon beside the words: a field marks a broken rule once, and a field that passes not at all
    expect(root.querySelectorAll('ion-item > ion-icon')).toHaveLength(0);
    // The control stays touched, so the message goes because the rule now holds.
    fixture.componentInstance.name.setValue('Ayşe');
    fixture.detectChanges();
    expect(input('name').errorText).toBe('');
    expect(root.querySelectorAll('ion-item > ion-icon')).toHaveLength(0);
  });

  it('offers the show-password control in a password field only, and a shown password stays shown as the screen redraws', () => {
    const { fixture, input } = render();
    expect([input('name').querySelector('show-password'), input('password').querySelector('show-password')]).toEqual([null, expect.any(HTMLElement)]);
    // The click changes the input's type from outside the `[type]` binding. That binding still
    // yields 'password', and Angular writes a binding only when its value changes, so the later
    // redraw leaves 'text' in place.
    (input('password').querySelector('ion-button.show-password') as HTMLElement).click();
    fixture.detectChanges();
    fixture.componentInstance.password.setValue('secret1');
    fixture.detectChanges();
    expect(input('password').type).toBe('text');
  });
});
