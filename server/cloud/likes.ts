import type * as ParseNode from 'parse/node';
import type { ServerParse } from './server-parse.js';
import { listedPlaces } from './random-places.js';
import { checkObjectId } from './validation.js';

const placeIdField = { placeId: { type: String, required: true } };

/** The place of `placeId`, not deleted; `listed`: also approved (the places users may like). */
async function findPlace(Parse: ServerParse, value: unknown, listed = false): Promise<ParseNode.Object> {
  const id = checkObjectId(Parse, value, 'placeId');
  const query = listed ? listedPlaces(Parse) : new Parse.Query('Place').doesNotExist('deletedAt');
  const place = await query.equalTo('objectId', id).first({ useMasterKey: true });
  if (!place) throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'There is no such place');
  return place;
}

async function likedBy(place: ParseNode.Object, user: ParseNode.User): Promise<boolean> {
  const like = await place.relation('likes').query().equalTo('objectId', user.id).first({ useMasterKey: true });
  return like !== undefined;
}

export function registerLikes(Parse: ServerParse): void {
  // Likes live in the `likes` relation (a join table: thousands of likers per place stay cheap). The
  // database counts its rows into `likeCount` (server/database/migrations/0005-place-counters.sql): a like that exists already is not
  // inserted again, so concurrent calls by one user count once.
  Parse.Cloud.define(
    'likePlace',
    async (request) => {
      const user = request.user!;
      const place = await findPlace(Parse, request.params['placeId'], true);
      if (!(await likedBy(place, user))) {
        place.relation('likes').add(user);
        await place.save(null, { useMasterKey: true });
        await place.fetch({ useMasterKey: true });
      }
      return { isLiked: true, likeCount: place.get('likeCount') ?? 0 };
    },
    { requireUser: true, fields: placeIdField },
  );

  // The heart's other half: takes the user out of the likes. A like that is not there is not
  // deleted, so concurrent calls by one user uncount once. A place no longer listed may still be
  // unliked (it stays among the user's likes otherwise), a deleted one is not found.
  Parse.Cloud.define(
    'unlikePlace',
    async (request) => {
      const user = request.user!;
      const place = await findPlace(Parse, request.params['placeId']);
      if (await likedBy(place, user)) {
        place.relation('likes').remove(user);
        await place.save(null, { useMasterKey: true });
        await place.fetch({ useMasterKey: true });
      }
      return { isLiked: false, likeCount: place.get('likeCount') ?? 0 };
    },
    { requireUser: true, fields: placeIdField },
  );

  Parse.Cloud.define(
    'isPlaceLiked',
    async (request) => likedBy(await findPlace(Parse, request.params['placeId']), request.user!),
    { requireUser: true, fields: placeIdField },
  );

  // "Starred" means rated: the current user has a review of the place that is neither deleted nor
  // flagged inappropriate (a review that counts in the place's stars).
  Parse.Cloud.define(
    'isPlaceStarred',
    async (request) => {
      const place = await findPlace(Parse, request.params['placeId']);
      const review = await new Parse.Query('Review')
        .equalTo('place', place)
        .equalTo('user', request.user!)
        .equalTo('isInappropriate', false)
        .doesNotExist('deletedAt')
        .first({ useMasterKey: true });
      return review !== undefined;
    },
    { requireUser: true, fields: placeIdField },
  );
}
