import { ChangeDetectionStrategy, Component, booleanAttribute, computed, input, linkedSignal, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { star, starOutline } from 'ionicons/icons';

const STAR_COUNT = 5;
let nextGroup = 1;

/**
 * Whole stars out of five: a picture of the rating ("4 of 5 stars"), or (`editable`) a group of
 * five radio buttons named `name`, chosen by touch or with the arrow keys, that reports each
 * choice. Each star of the group is named by what it means ("1 star: very bad"), and the meaning
 * of the chosen one is written under them. Stars are drawn in a dark amber that reads at 4.7:1 on
 * white, an empty one as the outline of a full one: a filled star stands out as much from an empty
 * one's inside as from the page.
 */
@Component({
  selector: 'star-rating',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (editable()) {
      <span class="stars" [class]="size()" role="radiogroup" [attr.aria-label]="name() || null">
        @for (filled of stars(); track $index) {
          <label class="star">
            <input
              type="radio"
              [name]="group"
              [value]="$index + 1"
              [checked]="$index + 1 === value()"
              [attr.aria-label]="starName($index + 1) | translate"
              (change)="choose($index + 1)"
            />
            <ion-icon [name]="filled ? 'star' : 'star-outline'" [class.filled]="filled" aria-hidden="true"></ion-icon>
          </label>
        }
      </span>
      <span class="meaning" aria-hidden="true">{{ (value() ? starName(value()) : 'RATING_NONE_YET') | translate }}</span>
    } @else {
      <span class="stars" [class]="size()" role="img" [attr.aria-label]="'A11Y_STARS' | translate: { count: value() }">
        @for (filled of stars(); track $index) {
          <ion-icon [name]="filled ? 'star' : 'star-outline'" [class.filled]="filled" aria-hidden="true"></ion-icon>
        }
      </span>
    }
  `,
  styles: `
    :host {
      display: inline-block;
      line-height: 0;
    }
    :host(.spread) {
      display: block;
    }
    :host(.spread) .stars {
      display: flex;
      justify-content: space-evenly;
    }
    .stars {
      display: inline-flex;
      gap: 2px;
      color: var(--star-color, #a86400);
    }
    .meaning {
      display: block;
      margin-top: 8px;
      font-size: 15px;
      line-height: 1.4;
      text-align: center;
      color: var(--ion-text-color, #1f1f1f);
    }
    .small ion-icon {
      font-size: 12px;
    }
    .medium ion-icon {
      font-size: 16px;
    }
    .large ion-icon {
      font-size: 40px;
    }
    .star {
      position: relative;
      display: inline-block;
      padding: 4px;
      cursor: pointer;
    }
    .star input {
      position: absolute;
      inset: 0;
      margin: 0;
      opacity: 0;
      cursor: pointer;
    }
    .star input:focus-visible + ion-icon {
      outline: 3px solid var(--app-focus-ring, #2b0f0f);
      outline-offset: 2px;
      border-radius: 4px;
    }
  `,
})
export class StarRating {
  readonly rating = input(0, { transform: (value: number | null | undefined) => value ?? 0 });
  readonly size = input<'small' | 'medium' | 'large'>('medium');
  readonly editable = input(false, { transform: booleanAttribute });
  /** What the group of stars is for, as a screen reader announces it (editable form). */
  readonly name = input('');
  /** The whole number of stars just chosen (editable form). */
  readonly ratingChange = output<number>();

  protected readonly group = `star-rating-${nextGroup++}`;
  /** The rating shown: the one given, until the user chooses another. */
  protected readonly value = linkedSignal(() => wholeStars(this.rating()));
  protected readonly stars = computed(() => Array.from({ length: STAR_COUNT }, (_, index) => index < this.value()));

  constructor() {
    addIcons({ star, 'star-outline': starOutline });
  }

  /** The key of the name of the `stars`-th star: what that many stars say of a place. */
  protected starName(stars: number): string {
    return `A11Y_STAR_${stars}`;
  }

  protected choose(stars: number): void {
    this.value.set(stars);
    this.ratingChange.emit(stars);
  }
}

function wholeStars(rating: number): number {
  return Math.max(0, Math.min(STAR_COUNT, Math.round(rating)));
}
