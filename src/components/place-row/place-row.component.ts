import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Place } from '../../models/place';
import { categoryName } from '../category-name/category-name';
import { rowHoursStatus } from '../opening-hours/opening-hours-text';
import { averageText, ratingCountKey, ratingCountParams } from '../rating-breakdown/rating-words';
import { RemoteImage } from '../remote-image/remote-image.component';

/**
 * A place as one compact row of a list, the facts that help choose at a glance: its thumbnail,
 * title, "4,1 ★ (114) · Kafe · 600 m", and whether it is open now and until when, in colour.
 * Touching it opens the place.
 */
@Component({
  selector: 'place-row',
  imports: [RemoteImage, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './place-row.component.html',
  styleUrl: './place-row.component.scss',
})
export class PlaceRow {
  readonly place = input.required<Place>();
  /** The distance text; none on lists that do not know the position. */
  readonly distance = input<string | undefined>(undefined);
  /** The row is the one chosen on a map beside its list. */
  readonly selected = input(false);
  /** A word the list has for this place beyond its own facts (a pharmacy on duty now), already translated. */
  readonly note = input<string | undefined>(undefined);
  readonly touched = output<Place>();

  private readonly translate = inject(TranslateService);
  private readonly lang = computed(() => this.translate.currentLang() ?? 'tr');

  /** "4,1" and "114", or none for a place nobody rated. */
  protected readonly rating = computed(() => {
    const place = this.place();
    const count = place.ratingCount;
    if (!count) return undefined;
    return { average: averageText(place.ratingTotal / count, this.lang()), count: ratingCountParams(count, this.lang())['count'], key: ratingCountKey(count, this.lang()) };
  });

  /** The place's kind: its main category, else the first of its categories. */
  protected readonly kind = computed(() => {
    const place = this.place();
    this.lang();
    return categoryName(place.category ?? place.categories[0], this.translate);
  });

  protected readonly hours = computed(() => {
    const hours = this.place().hoursNow;
    return hours ? { isOpen: hours.isOpen, ...rowHoursStatus(hours, this.lang()) } : undefined;
  });

  /** What a screen reader reads after the title: the stars and reviews in words, the kind, the distance and the hours. */
  protected readonly description = computed(() => {
    this.lang();
    const rating = this.rating();
    const hours = this.hours();
    return [
      rating ? `${this.translate.instant('A11Y_AVERAGE', { average: rating.average })}, ${this.translate.instant(rating.key, { count: rating.count })}` : '',
      this.kind(),
      this.distance() ?? '',
      hours ? String(this.translate.instant(hours.key, hours.params)) : '',
      this.note() ?? '',
    ]
      .filter(Boolean)
      .join(', ');
  });
}
