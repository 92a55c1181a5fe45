import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Coordinates, Place } from '../../models/place';
import { CategoryNamesPipe } from '../category-name/category-name.pipe';
import { RemoteImage } from '../remote-image/remote-image.component';
import { StarRating } from '../star-rating/star-rating.component';

/**
 * The card of a place on the map: thumbnail, title, categories, stars, distance and a way to the place.
 * Every marker has one from the start; its thumbnail is fetched only once the card is shown.
 */
@Component({
  selector: 'info-window',
  imports: [IonButton, TranslatePipe, RemoteImage, StarRating, CategoryNamesPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="info-window">
      <remote-image
        class="thumb"
        [src]="place().imageThumb?.url()"
        fallback="./assets/img/placeholder1.png"
        [background]="true"
        [lazy]="true"
      ></remote-image>
      <h2 class="title">{{ place().title }}</h2>
      <p class="categories">{{ place().categories | categoryNames }}</p>
      @if (place().rating > 0) {
        <star-rating [rating]="place().rating" size="small"></star-rating>
      }
      @if (distance(); as distance) {
        <p class="distance">{{ distance }}</p>
      }
      <ion-button class="discover" expand="block" shape="round" (click)="discover.emit(place())">
        {{ 'DISCOVER_THIS_PLACE' | translate }}
      </ion-button>
    </div>
  `,
  styles: `
    :host {
      display: block;
      width: 220px;
      font-family: var(--ion-font-family, inherit);
    }
    .thumb {
      display: block;
      width: 100%;
      aspect-ratio: 16 / 9;
      border-radius: 8px;
      background-color: var(--ion-color-light, #f4f5f8);
    }
    .title {
      margin: 8px 0 2px;
      font-size: 15px;
      font-weight: 700;
      color: var(--ion-text-color, #222);
    }
    .categories,
    .distance {
      margin: 2px 0;
      font-size: 12px;
      color: #595959;
    }
    .discover {
      margin-top: 8px;
    }
  `,
})
export class InfoWindow {
  readonly place = input.required<Place>();
  /** What distances are measured from: a point, or none (a box of the map has no single point). */
  readonly location = input<Coordinates | null | undefined>(undefined);
  readonly discover = output<Place>();

  /** Always in kilometres on the map, whatever unit the lists use. */
  private readonly translate = inject(TranslateService);
  /** In kilometres, written as the current language writes numbers. */
  protected readonly distance = computed(() =>
    this.place().distance(this.location(), 'km', this.translate.currentLang() ?? undefined),
  );
}
