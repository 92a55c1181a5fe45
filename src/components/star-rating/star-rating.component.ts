import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';

const STAR_COUNT = 5;

/** Read-only whole stars out of five. */
@Component({
  selector: 'star-rating',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="stars" [class]="size()" role="img" [attr.aria-label]="label()">
      @for (filled of stars(); track $index) {
        <ion-icon [name]="filled ? 'star' : 'star-outline'" [class.filled]="filled" aria-hidden="true"></ion-icon>
      }
    </span>
  `,
  styles: `
    :host {
      display: inline-block;
      line-height: 0;
    }
    .stars {
      display: inline-flex;
      gap: 2px;
      color: var(--star-color, #f5a623);
    }
    .small ion-icon {
      font-size: 12px;
    }
    .medium ion-icon {
      font-size: 16px;
    }
    ion-icon:not(.filled) {
      opacity: 0.45;
    }
  `,
})
export class StarRating {
  readonly rating = input(0, { transform: (value: number | null | undefined) => value ?? 0 });
  readonly size = input<'small' | 'medium'>('medium');

  protected readonly stars = computed(() => {
    const whole = Math.max(0, Math.min(STAR_COUNT, Math.round(this.rating())));
    return Array.from({ length: STAR_COUNT }, (_, index) => index < whole);
  });
  protected readonly label = computed(() => `${Math.round(this.rating())} / ${STAR_COUNT}`);

  constructor() {
    addIcons({ star, 'star-outline': starOutline });
  }
}
