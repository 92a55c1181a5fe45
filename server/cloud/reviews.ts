import type ParseNode from 'parse/node';
import type { ServerParse } from './server-parse.js';
import { checkTexts, refuseServerFields, textLimits, validationError, writes } from './validation.js';

/** The user has already reviewed this place. */
export const reviewAlreadyExists = 5000;

/** A review counts in its place's stars while it is neither flagged nor deleted. */
function counts(review: ParseNode.Object | undefined): boolean {
  return review !== undefined && review.get('isInappropriate') === false && review.get('deletedAt') == null;
}

function ratingOf(review: ParseNode.Object | undefined): number {
  const rating: unknown = review?.get('rating');
  return typeof rating === 'number' ? rating : 0;
}

function placeId(review: ParseNode.Object | undefined): string | undefined {
  const place = review?.get('place') as ParseNode.Object | undefined;
  return place?.id;
}

/** Adds to the place's counters in one atomic update (`increment` becomes `x = x + n` in SQL). */
async function adjustPlace(Parse: ServerParse, id: string | undefined, count: number, total: number): Promise<void> {
  if (!id || (count === 0 && total === 0)) return;
  const place = Parse.Object.extend('Place').createWithoutData(id) as ParseNode.Object;
  place.increment('ratingCount', count);
  place.increment('ratingTotal', total);
  await place.save(null, { useMasterKey: true });
}

export function registerReviews(Parse: ServerParse): void {
  Parse.Cloud.beforeSave('Review', async (request) => {
    const review = request.object;
    const isNew = request.original === undefined;
    if (!request.master) {
      if (!request.user) throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, 'Sign in to review a place');
      refuseServerFields(Parse, review, ['user', 'isInappropriate', 'deletedAt']);
      review.set('user', request.user);
      review.set('isInappropriate', false);
    } else if (isNew && review.get('isInappropriate') === undefined) {
      review.set('isInappropriate', false);
    }
    checkTexts(Parse, review, { comment: textLimits.comment });

    const rating: unknown = review.get('rating');
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      throw validationError(Parse, 'rating must be a whole number from 1 to 5');
    }
    if (isNew || writes(review, 'place')) {
      const place = review.get('place') as ParseNode.Object | undefined;
      if (!(place instanceof Parse.Object) || place.className !== 'Place') {
        throw validationError(Parse, 'place must be a Place');
      }
      const found = await new Parse.Query('Place').equalTo('objectId', place.id).doesNotExist('deletedAt').first({ useMasterKey: true });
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
    }
  });

  // The place's stars follow every change of a review: creation, moderation (flag, deletedAt) and deletion.
  Parse.Cloud.afterSave('Review', async (request) => {
    const after = request.object;
    const before = request.original;
    const wasCounted = counts(before);
    const isCounted = counts(after);
    if (before && placeId(before) !== placeId(after)) {
      if (wasCounted) await adjustPlace(Parse, placeId(before), -1, -ratingOf(before));
      if (isCounted) await adjustPlace(Parse, placeId(after), 1, ratingOf(after));
      return;
    }
    const count = (isCounted ? 1 : 0) - (wasCounted ? 1 : 0);
    const total = (isCounted ? ratingOf(after) : 0) - (wasCounted ? ratingOf(before) : 0);
    await adjustPlace(Parse, placeId(after), count, total);
  });

  Parse.Cloud.afterDelete('Review', async (request) => {
    if (counts(request.object)) await adjustPlace(Parse, placeId(request.object), -1, -ratingOf(request.object));
  });
}
