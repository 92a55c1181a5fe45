import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, booleanAttribute } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { alert } from 'ionicons/icons';

/**
 * What a screen shows in its empty and error states: an icon above a text, and for an error
 * (`retryable`) the `TRY_AGAIN` button below, which asks the screen to load again (`retry`), or
 * for an empty state with a way out (`actionText`, e.g. clearing a filter) that button (`action`);
 * a `hint` under the text says what to do next.
 */
@Component({
  selector: 'empty-view',
  imports: [IonIcon, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p class="empty-view">
      <ion-icon [name]="icon" aria-hidden="true"></ion-icon>
      <span class="text">{{ text }}</span>
      @if (hint) {
        <span class="hint">{{ hint }}</span>
      }
    </p>
    @if (retryable) {
      <ion-button class="retry" shape="round" fill="solid" (click)="retry.emit()">{{ 'TRY_AGAIN' | translate }}</ion-button>
    } @else if (actionText) {
      <ion-button class="action" shape="round" fill="solid" (click)="action.emit()">{{ actionText }}</ion-button>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 16px;
      padding: 48px 24px;
    }
    .retry,
    .action {
      min-height: 44px;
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
    .hint {
      max-width: 28rem;
      font-size: 15px;
      color: #4f5257;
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
  /** Already translated: what to do next, under the text ("Yazımı kontrol edin..."). */
  @Input() hint = '';
  /** Shows the retry button (an error the screen can try again). */
  @Input({ transform: booleanAttribute }) retryable = false;
  @Output() readonly retry = new EventEmitter<void>();
  /** Already translated: the text of a button that leads out of the empty state. */
  @Input() actionText = '';
  @Output() readonly action = new EventEmitter<void>();

  constructor() {
    addIcons({ alert });
  }
}
