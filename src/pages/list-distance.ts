import type { Coordinates, Place } from '../models/place';

/** A list's cards show distances from a position a few minutes old as well: no list waits for a precise fix. */
export const LIST_POSITION_OPTIONS = { enableHighAccuracy: false, timeout: 20000, maximumAge: 300000 };

/** The distance on a place's card in the unit set ("2,35 km"); empty without the device's position. */
export function distanceText(place: Place, from: Coordinates | undefined, unit: string | undefined, lang: string | null | undefined): string {
  return place.distance(from, unit, lang ?? undefined) ?? '';
}
