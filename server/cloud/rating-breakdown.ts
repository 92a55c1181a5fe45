import { listedPlaces } from './random-places.js';
import type { ServerParse } from './server-parse.js';
import { checkObjectId } from './validation.js';

const STARS = [1, 2, 3, 4, 5];

export function registerRatingBreakdown(Parse: ServerParse): void {
  // How many reviews gave each number of stars, 1 to 5: the reviews that count in the place's
  // stars (neither flagged nor deleted), as its `ratingCount` counts them.
  Parse.Cloud.define(
    'getRatingBreakdown',
    async (request) => {
      const id = checkObjectId(Parse, request.params['placeId'], 'placeId');
      const place = await listedPlaces(Parse).equalTo('objectId', id).select('objectId').first({ useMasterKey: true });
      if (!place) throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'There is no such place');
      const counts = await Promise.all(
        STARS.map((stars) =>
          new Parse.Query('Review')
            .equalTo('place', place)
            .equalTo('isInappropriate', false)
            .doesNotExist('deletedAt')
            .equalTo('rating', stars)
            .count({ useMasterKey: true }),
        ),
      );
      return { counts };
    },
    { fields: { placeId: { type: String, required: true } } },
  );
}
