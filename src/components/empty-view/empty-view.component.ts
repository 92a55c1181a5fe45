import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons/components';
import { alert } from 'ionicons/icons';

/** What a screen shows in its empty and error states: an icon above a text. */
@Component({
  selector: 'empty-view',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p class="empty-view">
      <ion-icon [name]="icon" aria-hidden="true"></ion-icon>
      <span class="text">{{ text }}</span>
    </p>
  `,
  styles: `
    :host {
      display: block;
      padding: 48px 24px;
    }
    .empty-view {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      margin: 0;
      text-align: center;
      color: var(--ion-color-medium, #92949c);
      font-size: 16px;
      line-height: 1.4;
    }
    ion-icon {
      font-size: 64px;
      color: var(--ion-color-primary, #ff7676);
      opacity: 0.8;
    }
  `,
})
export class EmptyView {
  /** Already translated. */
  @Input() text = '';
  @Input() icon = 'alert';

  constructor() {
    addIcons({ alert });
  }
}
