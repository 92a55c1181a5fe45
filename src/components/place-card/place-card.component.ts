import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import type { Place } from '../../models/place';
import { RemoteImage } from '../remote-image/remote-image.component';
import { StarRating } from '../star-rating/star-rating.component';

/** A place as a card of a list: its photo, title, stars (when rated), categories and, when given, its distance. */
@Component({
  selector: 'place-card',
  imports: [IonCard, RemoteImage, StarRating],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './place-card.component.html',
  styleUrl: './place-card.component.scss',
})
export class PlaceCard {
  readonly place = input.required<Place>();
  /** The distance text; none on lists that do not know the position. */
  readonly distance = input<string | undefined>(undefined);
  readonly touched = output<Place>();
}
