import type * as ParseNode from 'parse/node';
import type { ServerParse } from './server-parse.js';

/** As many records of each kind as one answer carries: far more than one person writes. */
const recordsPerKind = 10_000;

const dateText = (date: Date | undefined) => date?.toISOString();
const fileAddress = (file: unknown) => (file && typeof (file as ParseNode.File).url === 'function' ? (file as ParseNode.File).url() : undefined);

/**
 * `exportAccountData`: everything the server keeps of the signed-in user, for them to download:
 * the account (without its password or tokens), their reviews, their likes and their proposed places
 * with their status. Read with the master key, answered to the owner alone.
 */
export function registerAccountData(Parse: ServerParse): void {
  Parse.Cloud.define(
    'exportAccountData',
    async (request) => {
      const master = { useMasterKey: true };
      const user = await request.user!.fetch(master);
      const [reviews, liked, proposals] = await Promise.all([
        new Parse.Query('Review').equalTo('user', user).include('place').ascending('createdAt').limit(recordsPerKind).find(master),
        new Parse.Query('Place').equalTo('likes', user).ascending('title').limit(recordsPerKind).find(master),
        new Parse.Query('Place').equalTo('user', user).ascending('createdAt').limit(recordsPerKind).find(master),
      ]);
      const facebook = (user.get('authData') as { facebook?: { id?: string } } | undefined)?.facebook;
      return {
        exportedAt: new Date().toISOString(),
        account: {
          id: user.id,
          username: user.get('username'),
          name: user.get('name'),
          email: user.get('email'),
          photo: fileAddress(user.get('photo')),
          facebookId: facebook?.id,
          createdAt: dateText(user.createdAt),
        },
        reviews: reviews.map((review) => ({
          id: review.id,
          place: { id: review.get('place')?.id, title: review.get('place')?.get('title') },
          rating: review.get('rating'),
          comment: review.get('comment'),
          createdAt: dateText(review.createdAt),
        })),
        likes: liked.map((place) => ({ place: { id: place.id, title: place.get('title') } })),
        proposals: proposals.map((place) => ({
          id: place.id,
          title: place.get('title'),
          description: place.get('description'),
          status: place.get('status'),
          createdAt: dateText(place.createdAt),
        })),
      };
    },
    { requireUser: true },
  );
}
