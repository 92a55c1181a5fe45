/**
 * How the places lists and the search may be ordered and narrowed beyond each list's own order. The
 * server sorts and filters (server/cloud/place-lists.ts); the app offers these in its sort control.
 */

/** Nearest to a position, best rated (average of counted reviews), name in Turkish alphabetical order, newest. */
export const PLACE_ORDERS = ['nearest', 'rating', 'name', 'newest'] as const;
export type PlaceOrder = (typeof PLACE_ORDERS)[number];

/** "Rated 4 or more": the least average of counted reviews the filter keeps. */
export const TOP_RATED_AVERAGE = 4;

/** What narrows a list: only the places open now on the town's clock, only those rated `minRating` or more. */
export interface PlaceFilters {
  readonly openNow?: boolean;
  readonly minRating?: number;
}

export function isPlaceOrder(value: unknown): value is PlaceOrder {
  return typeof value === 'string' && (PLACE_ORDERS as readonly string[]).includes(value);
}
