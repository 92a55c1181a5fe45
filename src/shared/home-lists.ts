/**
 * The lists of the server function `getHomePageData`: a caller names the lists it draws (all of them
 * when it names none), and the form of their places.
 */
export const homeLists = ['slides', 'categories', 'randomPlaces', 'newPlaces', 'featuredPlaces'] as const;
export type HomeList = (typeof homeLists)[number];

export function isHomeList(name: unknown): name is HomeList {
  return (homeLists as readonly unknown[]).includes(name);
}

/**
 * `full`: every field of a place and of its categories. `lean`: the place's own fields without the
 * server's (its random and search keys, its ACL), its categories with only what lists and a place's
 * screen show of them (their names).
 */
export const placeForms = ['full', 'lean'] as const;
export type PlaceForm = (typeof placeForms)[number];

/** What the home screen draws: the slides, the top-level categories and the first random places. */
export const homeScreenLists: readonly HomeList[] = ['slides', 'categories', 'randomPlaces'];
