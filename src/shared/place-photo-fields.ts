/** A place's photo fields, in the order the place shows them: four at most, filled from the first. */
export const PLACE_PHOTO_FIELDS = ['image', 'imageTwo', 'imageThree', 'imageFour'] as const;

export type PlacePhotoField = (typeof PLACE_PHOTO_FIELDS)[number];
