/*
 * Turns the review counts into five rows, each with a formatted number, a plural key and a bar
 * width, all in one computed signal that follows the counts and the language. The visible stars,
 * bar and number are hidden from screen readers, which get one visually hidden sentence per row
 * instead.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { star } from 'ionicons/icons';
import { formatNumber } from '../../providers/languages';
import { ratingCountKey, ratingCountParams } from './rating-words';

/** Five bars, 5 stars down to 1, each as long as its share of the reviews, with its count. */
@Component({
  selector: 'rating-breakdown',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul class="bars">
      @for (bar of bars(); track bar.stars) {
        <li class="bar">
          <span class="visually-hidden">
            {{ 'A11Y_STARS' | translate: { count: bar.stars } }}: {{ bar.countKey | translate: bar.countParams }}
          </span>
          <span class="stars" aria-hidden="true">{{ bar.stars }}<ion-icon name="star"></ion-icon></span>
          <span class="track" aria-hidden="true"><span class="fill" [style.width.%]="bar.share"></span></span>
          <span class="count" aria-hidden="true">{{ bar.count }}</span>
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
    .bar {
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
  `,
})
export class RatingBreakdown {
  /** Reviews with 1, 2, 3, 4 and 5 stars. */
  readonly counts = input.required<readonly number[]>();
  /**
   * Decides the number format and the plural form, while the translate pipe takes its text from
   * the app's current language, so both should be the same language.
   */
  readonly lang = input<string>('tr');

  protected readonly bars = computed(() => {
    const counts = this.counts();
    const total = counts.reduce((sum, count) => sum + count, 0);
    // The rows run from 5 stars down but the counts run from 1 star up, so the 5 star row reads
    // index 4. A missing entry counts as 0.
    return [5, 4, 3, 2, 1].map((stars) => {
      const count = counts[stars - 1] ?? 0;
      // The share is a percentage of all reviews, not of the longest bar: counts of 1, 0, 2, 3 and
      // 4 total 10, so the 5 star bar is 40% wide. Without reviews it is 0, which avoids dividing
      // zero by zero.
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
    // Registers the star under the name the template uses.
    addIcons({ star });
  }
}
