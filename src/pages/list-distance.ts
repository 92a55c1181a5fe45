import { type Coordinates, type Place, toGeoPoint } from '../models/place';
import { formatNumber } from '../providers/languages';

/** A list's cards show distances from a position a few minutes old as well: no list waits for a precise fix. */
export const LIST_POSITION_OPTIONS = { enableHighAccuracy: false, timeout: 20000, maximumAge: 300000 };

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
