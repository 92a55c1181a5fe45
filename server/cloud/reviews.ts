import type * as ParseNode from 'parse/node';
import type { ServerParse } from './server-parse.js';
import { readOnlyForClients } from './record-acl.js';
import { listedPlaces } from './random-places.js';
import { checkRuledTexts, refuseServerFields, validationError, writes } from './validation.js';

/** The user has already reviewed this place. */
export const reviewAlreadyExists = 5000;

// A place's `ratingCount` and `ratingTotal` follow its reviews in the database itself (server/database/migrations/0005-place-counters.sql).
export function registerReviews(Parse: ServerParse): void {
  Parse.Cloud.beforeSave('Review', async (request) => {
    const review = request.object;
    const isNew = request.original === undefined;
    if (!request.master) {
      if (!request.user) throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, 'Sign in to review a place');
      refuseServerFields(Parse, review, ['user', 'isInappropriate', 'isHeld', 'deletedAt']);
      review.set('user', request.user);
      review.set('isInappropriate', false);
    } else if (isNew && review.get('isInappropriate') === undefined) {
      review.set('isInappropriate', false);
    }
    checkRuledTexts(Parse, review, request.original, { comment: 'comment' });

    const rating: unknown = review.get('rating');
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      throw validationError(Parse, 'rating must be a whole number from 1 to 5');
    }
    if (isNew || writes(review, 'place')) {
      const place = review.get('place') as ParseNode.Object | undefined;
      if (!(place instanceof Parse.Object) || place.className !== 'Place') {
        throw validationError(Parse, 'place must be a Place');
      }
      // Users review only listed places: a pending, rejected or deleted place shows no reviews.
      const candidates = request.master ? new Parse.Query('Place').doesNotExist('deletedAt') : listedPlaces(Parse);
      const found = await candidates.equalTo('objectId', place.id).first({ useMasterKey: true });
      if (!found) throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'There is no such place');
    }
    if (isNew) {
      const author = review.get('user') as ParseNode.User | undefined;
      if (!author) throw validationError(Parse, 'user is required');
      const earlier = await new Parse.Query('Review')
        .equalTo('place', review.get('place'))
        .equalTo('user', author)
        .first({ useMasterKey: true });
      if (earlier) throw new Parse.Error(reviewAlreadyExists, 'You have already reviewed this place');
      // A session's user is kept for a few seconds (in each process): an account deleted meanwhile
      // would have its review refused by the database as a server failure. Its session is over.
      if (!request.master && !(await new Parse.Query(Parse.User).equalTo('objectId', author.id).first({ useMasterKey: true }))) {
        throw new Parse.Error(Parse.Error.INVALID_SESSION_TOKEN, 'The account of this session is gone');
      }
      if (!request.master || !review.getACL()) review.setACL(readOnlyForClients(Parse));
    }
  });
}
