/*
 * Drives the control inside a real `ion-input`, because it finds its field with
 * `closest('ion-input')` and does nothing without one. A click changes the input's `type` at once,
 * but the button's label and pressed state come from a signal in the template, so `detectChanges`
 * has to run before they are read.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonInput } from '@ionic/angular/ion-input';
import { provideTestTranslations } from '../../testing/test-translations';
import { ShowPassword } from './show-password.component';

@Component({
  imports: [IonInput, ShowPassword],
  template: `<ion-input type="password" label="Şifre"><show-password slot="end"></show-password></ion-input>`,
})
class PasswordField {}

describe('ShowPassword', () => {
  it('shows the password as text and hides it again, named in the language for what it will do and pressed while it shows', async () => {
    TestBed.configureTestingModule({ providers: provideTestTranslations({ tr: {} }) });
    const fixture = TestBed.createComponent(PasswordField);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const input = element.querySelector('ion-input') as HTMLElement & { type: string };
    // Looked up again on every call, so `state()` reads the attributes as last rendered.
    const button = () => element.querySelector('ion-button.show-password')!;
    const state = () => [input.type, button().getAttribute('aria-label'), button().getAttribute('aria-pressed')];

    expect(state()).toEqual(['password', 'Şifreyi göster', 'false']);
    (button() as HTMLElement).click();
    fixture.detectChanges();
    expect(state()).toEqual(['text', 'Şifreyi gizle', 'true']);
    (button() as HTMLElement).click();
    fixture.detectChanges();
    expect(state()).toEqual(['password', 'Şifreyi göster', 'false']);
  });
});
