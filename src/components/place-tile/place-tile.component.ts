import { ChangeDetectionStrategy, Component, booleanAttribute, input, output } from '@angular/core';
import type { Place } from '../../models/place';
import { CategoryNamesPipe } from '../category-name/category-name.pipe';
import { RemoteImage } from '../remote-image/remote-image.component';

/** A place as a tile of a grid: its thumbnail over its title, category titles and, when given, its distance; touching it opens the place. */
@Component({
  selector: 'place-tile',
  imports: [RemoteImage, CategoryNamesPipe],
  host: { '[class.fill]': 'fill()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- named by the place's title, its categories the description -->
    <button
      type="button"
      class="place-card"
      [attr.aria-description]="description(place().categories | categoryNames) || null"
      (click)="touched.emit(place())"
    >
      <remote-image
        class="place-image"
        [src]="place().imageThumb?.url()"
        fallback="./assets/img/placeholder1.png"
        [background]="true"
        [lazy]="lazy()"
      ></remote-image>
      <span class="place-text">
        <span class="place-title">{{ place().title }}</span>
        <span class="place-categories" aria-hidden="true">{{ place().categories | categoryNames }}</span>
        @if (distance()) {
          <span class="place-distance" aria-hidden="true">{{ distance() }}</span>
        }
      </span>
    </button>
  `,
  styles: `
    :host {
      display: block;
      min-width: 0;
    }
    .place-card {
      display: flex;
      flex-direction: column;
      width: 100%;
      height: 100%;
      padding: 0;
      border: 0;
      border-radius: 12px;
      overflow: hidden;
      background: var(--ion-card-background, #fff);
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.12);
      text-align: start;
      font: inherit;
      color: inherit;
      cursor: pointer;
    }
    .place-image {
      display: block;
      width: 100%;
      aspect-ratio: 4 / 3;
    }
    :host(.fill) .place-image {
      flex: 1 1 auto;
      aspect-ratio: auto;
    }
    .place-text {
      display: block;
      padding: 8px 10px 10px;
      min-width: 0;
    }
    .place-title,
    .place-categories,
    .place-distance {
      display: block;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .place-title {
      font-size: 14px;
      font-weight: 600;
    }
    .place-categories,
    .place-distance {
      margin-top: 2px;
      font-size: 12px;
      color: #595959;
    }
  `,
})
export class PlaceTile {
  readonly place = input.required<Place>();
  /** Fetch the thumbnail only when the tile comes near the visible area. */
  readonly lazy = input(false, { transform: booleanAttribute });
  /** The picture fills the tile's height (a strip of fixed height) instead of keeping 4:3. */
  readonly fill = input(false, { transform: booleanAttribute });
  /** The distance text; none where the device's position is not known. */
  readonly distance = input<string | undefined>(undefined);
  readonly touched = output<Place>();

  /** What a screen reader reads after the title: the categories, then the distance. */
  protected description(categories: string): string {
    return [categories, this.distance()].filter(Boolean).join(', ');
  }
}
