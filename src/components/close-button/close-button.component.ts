import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { close } from 'ionicons/icons';
import { DevicePlatform } from '../../platform/device-platform';

/**
 * The close control of a screen's toolbar: the text `CLOSE` on iOS and desktop systems, a cross
 * (named `CLOSE` for screen readers) on Android.
 */
@Component({
  selector: 'close-button',
  imports: [IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (asCross) {
      <ion-button class="close" [attr.aria-label]="'CLOSE' | translate" (click)="closed.emit()">
        <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
      </ion-button>
    } @else {
      <ion-button class="close" (click)="closed.emit()">{{ 'CLOSE' | translate }}</ion-button>
    }
  `,
})
export class CloseButton {
  readonly closed = output<void>();
  protected readonly asCross = inject(DevicePlatform).is('android');

  constructor() {
    addIcons({ close });
  }
}
