import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { LocalDatePipe } from '../local-date/local-date.pipe';
import { relativeDate } from '../local-date/relative-date';
import type { Review } from '../../models/review';
import type { User } from '../../models/user';
import { RemoteImage } from '../remote-image/remote-image.component';
import { StarRating } from '../star-rating/star-rating.component';
// the built-in texts of this screen, which the first bundle leaves out
import '../../providers/moderation-texts-in-use';

/**
 * One review in a list: its author's photo (the avatar when there is none, loaded as it scrolls
 * into view) and name, its date in the current language’s medium form, its stars and
 * its comment; where it may be reported, the control that does so.
 */
@Component({
  selector: 'review-item',
  imports: [LocalDatePipe, RemoteImage, StarRating, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <remote-image class="avatar" [src]="photo()" fallback="./assets/img/avatar.png" [background]="true" [lazy]="true"></remote-image>
    <div class="review-body">
      <div class="review-head">
        <span class="author">{{ author()?.name }}</span>
        <!-- read as how long ago at a glance; the full date for assistive technology -->
        <span class="when">
          <span class="date-ago" aria-hidden="true">{{ ago() }}</span>
          <span class="date visually-hidden">{{ review().createdAt | localDate }}</span>
        </span>
      </div>
      <star-rating [rating]="review().rating" [size]="starSize()"></star-rating>
      <p class="comment">{{ review().comment }}</p>
      @if (reportable()) {
        <button type="button" class="report" [attr.aria-label]="'REPORT_REVIEW_OF' | translate: { name: author()?.name ?? '' }" (click)="report.emit(review())">
          {{ 'REPORT' | translate }}
        </button>
      }
    </div>
  `,
  styles: `
    :host {
      display: flex;
      gap: 12px;
      padding: 12px 0;
      border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da);
    }
    .avatar {
      flex: 0 0 44px;
      width: 44px;
      height: 44px;
      border-radius: 50%;
      overflow: hidden;
    }
    .review-body {
      flex: 1 1 auto;
      min-width: 0;
    }
    .review-head {
      display: flex;
      justify-content: space-between;
      gap: 8px;
      margin-bottom: 2px;
    }
    .author {
      font-weight: 600;
    }
    .when {
      font-size: 12px;
      color: var(--ion-color-step-600, #666);
      white-space: nowrap;
    }
    .report {
      min-height: 44px;
      padding: 0 4px;
      border: 0;
      background: none;
      color: var(--ion-color-step-650, #595959);
      font: inherit;
      font-size: 13px;
      text-decoration: underline;
    }
    .comment {
      max-width: var(--app-readable-width, 70ch);
      margin: 4px 0 0;
      line-height: 1.4;
      overflow-wrap: anywhere;
    }
  `,
})
export class ReviewItem {
  /**
   * Signals compare objects by identity, so a parent has to pass a new object for a change to
   * show; a review altered in place leaves the derived values as they were.
   */
  readonly review = input.required<Review>();
  readonly starSize = input<'small' | 'medium'>('small');
  /** Shows the control that reports the review to the moderators. */
  readonly reportable = input(false);
  /**
   * Carries the same review object that came in, and fires only from the button that `reportable`
   * puts on the screen.
   */
  readonly report = output<Review>();

  protected readonly author = computed(() => this.review().user as User | undefined);
  protected readonly photo = computed(() => this.author()?.photo?.url());
  private readonly translate = inject(TranslateService);
  /** "2 gün önce": the review's age in the current language. */
  protected readonly ago = computed(() => {
    const created = this.review().createdAt;
    return created ? relativeDate(created, new Date(), this.translate.currentLang()) : '';
  });
}
