/*
 * Turns the review counts per star into five bars, which are plain rows or, when selectable,
 * toggle buttons. One computed list derives each bar's texts and width from the counts and the
 * language, and a single template draws the bar's content in both forms. The choice is not stored
 * here: a touch only emits it, and the bar looks chosen once the parent passes the value back
 * through the selected input.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { star } from 'ionicons/icons';
import { formatNumber } from '../../providers/languages';
import { ratingCountKey, ratingCountParams } from './rating-words';

/** Five bars, 5 stars down to 1, each as long as its share of the reviews, with its count. */
@Component({
  selector: 'rating-breakdown',
  imports: [IonIcon, NgTemplateOutlet, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template #barParts let-bar>
      <span class="visually-hidden">
        {{ 'A11Y_STARS' | translate: { count: bar.stars } }}: {{ bar.countKey | translate: bar.countParams }}
      </span>
      <span class="stars" aria-hidden="true">{{ bar.stars }}<ion-icon name="star"></ion-icon></span>
      <span class="track" aria-hidden="true"><span class="fill" [style.width.%]="bar.share"></span></span>
      <span class="count" aria-hidden="true">{{ bar.count }}</span>
    </ng-template>
    <ul class="bars" [attr.aria-label]="selectable() ? ('A11Y_FILTER_BY_STARS' | translate) : null">
      @for (bar of bars(); track bar.stars) {
        <li class="bar">
          @if (selectable()) {
            <!-- a bar shows only the reviews of its stars; chosen again, all of them -->
            <button
              type="button"
              class="bar-button"
              [class.chosen]="selected() === bar.stars"
              [attr.aria-pressed]="selected() === bar.stars"
              [disabled]="bar.count === '0'"
              (click)="chosen.emit(selected() === bar.stars ? null : bar.stars)"
            >
              <ng-container *ngTemplateOutlet="barParts; context: { $implicit: bar }"></ng-container>
            </button>
          } @else {
            <ng-container *ngTemplateOutlet="barParts; context: { $implicit: bar }"></ng-container>
          }
        </li>
      }
    </ul>
  `,
  styles: `
    :host {
      display: block;
    }
    .bars {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .bar,
    .bar-button {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 4px 0;
      font-size: 14px;
    }
    .stars {
      display: inline-flex;
      align-items: center;
      gap: 2px;
      width: 2.2em;
    }
    .stars ion-icon {
      color: #8a5a00;
    }
    .track {
      flex: 1 1 auto;
      height: 10px;
      border-radius: 5px;
      background: #e4e4e4;
      overflow: hidden;
    }
    .fill {
      display: block;
      height: 100%;
      background: #b06f00;
    }
    .count {
      min-width: 3ch;
      text-align: end;
    }
    .bar-button {
      width: 100%;
      min-height: 32px;
      margin: 0;
      padding: 2px 6px;
      border: 0;
      border-radius: 6px;
      background: none;
      font: inherit;
      color: inherit;
      cursor: pointer;
    }
    .bar-button.chosen {
      background: rgba(176, 111, 0, 0.14);
      font-weight: 700;
    }
    .bar-button:disabled {
      cursor: default;
    }
    .bar-button:focus-visible {
      outline: 3px solid var(--app-focus-ring, #2b0f0f);
      outline-offset: -3px;
    }
  `,
})
export class RatingBreakdown {
  /** Reviews with 1, 2, 3, 4 and 5 stars. */
  readonly counts = input.required<readonly number[]>();
  readonly lang = input<string>('tr');
  /** Each bar is a button that picks the reviews of its stars (`chosen`: the stars, or null for all). */
  readonly selectable = input(false);
  /** The stars of the bar chosen, or null. */
  readonly selected = input<number | null>(null);
  /**
   * Touching the bar that is already chosen emits null, another bar its stars: with 4 selected,
   * touching 4 gives null and touching 2 gives 2.
   */
  readonly chosen = output<number | null>();

  protected readonly bars = computed(() => {
    const counts = this.counts();
    // The sum covers the whole array, so an entry past the fifth would shrink the bars without
    // having one of its own.
    const total = counts.reduce((sum, count) => sum + count, 0);
    // This order is the order on screen, and the star number also serves as the track key of the
    // rows, so it must stay unique.
    return [5, 4, 3, 2, 1].map((stars) => {
      // The counts run from 1 star up, so 5 stars sit at index 4. An array that is too short gives
      // 0 for the missing stars instead of failing.
      const count = counts[stars - 1] ?? 0;
      // The share is a percentage of all reviews, not of the longest bar: counts of 1, 0, 2, 3, 4
      // add up to 10, so the 5-star bar is 40% wide. With no reviews it is 0, which avoids
      // dividing by zero. The count is already formatted text here, and the template compares that
      // text with '0' to disable a bar.
      return {
        stars,
        count: formatNumber(count, this.lang()),
        countKey: ratingCountKey(count, this.lang()),
        countParams: ratingCountParams(count, this.lang()),
        share: total ? (100 * count) / total : 0,
      };
    });
  });

  constructor() {
    // Registers the star under the name the template uses for it.
    addIcons({ star });
  }
}
