import { ChangeDetectorRef, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { type Coordinates, type Place, toGeoPoint } from '../models/place';
import { Position, type PositionOptions } from '../platform/position';
import { formatNumber } from '../providers/languages';
import { Settings } from '../providers/settings';

/** A list's cards show distances from a position a few minutes old as well: no list waits for a precise fix. */
export const LIST_POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: false, timeout: 20000, maximumAge: 300000 };

/** The distance on a place's card in the unit set ("2,35 km"); empty without the device's position. */
export function distanceText(place: Place, from: Coordinates | undefined, unit: string | undefined, lang: string | null | undefined): string {
  return place.distance(from, unit, lang ?? undefined) ?? '';
}

/**
 * The distance on a row of a list: under a kilometre in metres, to the ten ("60 m", "600 m"),
 * and from there as the cards write it ("4,92 km"); miles as the cards write them.
 */
export function rowDistanceText(place: Place, from: Coordinates | undefined, unit: string | undefined, lang: string | null | undefined): string {
  const location = place.location;
  if (!from || !location || (unit ?? 'km') !== 'km') return distanceText(place, from, unit, lang);
  const metres = location.kilometersTo(toGeoPoint(from)) * 1000;
  if (metres >= 999.5) return distanceText(place, from, unit, lang);
  return `${formatNumber(Math.max(10, Math.round(metres / 10) * 10), lang ?? 'en', 0)} m`;
}

/**
 * The distances on a list's cards, from where the device is: asked once as the list opens, never
 * waited for; the cards show none until it is known, and none when the device cannot tell. Each
 * list has its own (it redraws that list): a screen lists it in its `providers`.
 */
@Injectable()
export class CardDistances {
  /** The device's position; none until it is known. */
  here: Coordinates | undefined;

  private readonly position = inject(Position);
  private readonly settings = inject(Settings);
  private readonly translate = inject(TranslateService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /** Asks the device where it is (a list may order by it as well, once it is known). */
  locate(options: PositionOptions = LIST_POSITION_OPTIONS): void {
    this.position.getCurrentPosition(options).then(
      (here) => {
        this.here = here;
        this.changeDetector.markForCheck();
      },
      (error: unknown) => console.log('No position for the distances', error),
    );
  }

  /** The distance on the row of `place`, from `from` (the device by default), in the unit set. */
  of(place: Place, from: Coordinates | undefined = this.here, unit: string | undefined = this.settings.current('unit')): string {
    return rowDistanceText(place, from, unit, this.translate.getCurrentLang());
  }
}
