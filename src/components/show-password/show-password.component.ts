import { ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

/** What the control needs of the `ion-input` it sits in. */
interface PasswordInput extends HTMLElement {
  type: string;
}

/**
 * The show-password control of a password field, slotted at the end of its `ion-input`
 * (`<show-password slot="end">`): shows the password as text and hides it again, named in the
 * current language and pressed while the password shows. Ionic's own toggle names itself in English only.
 */
@Component({
  selector: 'show-password',
  imports: [IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button
      class="show-password"
      fill="clear"
      shape="round"
      [attr.aria-label]="(shown() ? 'HIDE_PASSWORD' : 'SHOW_PASSWORD') | translate"
      [attr.aria-pressed]="shown()"
      (pointerdown)="$event.preventDefault()"
      (click)="toggle()"
    >
      <ion-icon slot="icon-only" [name]="shown() ? 'eye-off-outline' : 'eye-outline'" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
})
export class ShowPassword {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly shown = signal(false);

  constructor() {
    addIcons({ 'eye-outline': eyeOutline, 'eye-off-outline': eyeOffOutline });
  }

  toggle(): void {
    const input = this.host.nativeElement.closest<PasswordInput>('ion-input');
    if (!input) return;
    const show = !this.shown();
    input.type = show ? 'text' : 'password';
    this.shown.set(show);
  }
}
