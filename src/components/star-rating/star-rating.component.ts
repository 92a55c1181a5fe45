import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';
import { switchMap } from 'rxjs';

const STAR_COUNT = 5;

/** Read-only whole stars out of five, read as a sentence ("4 of 5 stars") in the current language. */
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
  private readonly translate = inject(TranslateService);
  /** The sentence follows the language as it changes. */
  protected readonly label = toSignal(
    toObservable(this.stars).pipe(
      switchMap((stars) => this.translate.stream('A11Y_STARS', { count: stars.filter(Boolean).length })),
    ),
    { initialValue: '' },
  );

  constructor() {
    addIcons({ star, 'star-outline': starOutline });
  }
}
