import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { TranslateService } from '@ngx-translate/core';
import type { Place } from '../../models/place';
import { categoryNames } from '../category-name/category-name';
import { CategoryNamesPipe } from '../category-name/category-name.pipe';
import { RemoteImage } from '../remote-image/remote-image.component';
import { StarRating } from '../star-rating/star-rating.component';

/** A place as a card of a list: its photo, title, stars (when rated), categories and, when given, its distance. */
@Component({
  selector: 'place-card',
  imports: [IonCard, RemoteImage, StarRating, CategoryNamesPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './place-card.component.html',
  styleUrl: './place-card.component.scss',
})
export class PlaceCard {
  readonly place = input.required<Place>();
  /** The distance text; none on lists that do not know the position. */
  readonly distance = input<string | undefined>(undefined);
  readonly touched = output<Place>();

  private readonly translate = inject(TranslateService);
  /** What a screen reader reads after the title: the stars as a sentence, the categories, the distance. */
  protected readonly description = computed(() => {
    const place = this.place();
    this.translate.currentLang();
    const stars = place.rating > 0 ? String(this.translate.instant('A11Y_STARS', { count: place.rating })) : '';
    return [stars, categoryNames(place.categories, this.translate), this.distance()].filter(Boolean).join(', ');
  });
}
