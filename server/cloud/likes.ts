import type * as ParseNode from 'parse/node';
import type { SqlRunner } from './nearest-places.js';
import type { ServerParse } from './server-parse.js';
import { listedPlaces } from './random-places.js';
import { checkObjectId } from './validation.js';

const placeIdField = { placeId: { type: String, required: true } };
/** PostgreSQL's code for a row that points at a row no longer there. */
const FOREIGN_KEY_VIOLATION = '23503';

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

/**
 * A like or its removal in one statement (migration 0016): the row of the likes relation is added or
 * taken away and the place's count answered, or none where there is no such place. It writes no
 * field of the place but its counter, so the lists every process keeps stay kept.
 */
async function setLike(Parse: ServerParse, sql: SqlRunner, value: unknown, user: ParseNode.User, liked: boolean): Promise<number> {
  const id = checkObjectId(Parse, value, 'placeId');
  let row: { likes: number | null } | undefined;
  try {
    [row] = await sql.any<{ likes: number | null }>('SELECT towndir_set_like($1, $2, $3) AS likes', [id, user.id, liked]);
  } catch (error) {
    // the account went while this request was under way (its likes go with it, migration 0011): its
    // session is over, as the next request of that session is told anyway
    if ((error as { code?: unknown } | null)?.code === FOREIGN_KEY_VIOLATION) {
      throw new Parse.Error(Parse.Error.INVALID_SESSION_TOKEN, 'The account of this session is gone');
    }
    throw error;
  }
  if (row?.likes == null) throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'There is no such place');
  return row.likes;
}

/** The same through Parse's own queries and saves, where the database is not PostgreSQL. */
async function setLikeByParse(Parse: ServerParse, value: unknown, user: ParseNode.User, liked: boolean): Promise<number> {
  const place = await findPlace(Parse, value, liked);
  if ((await likedBy(place, user)) !== liked) {
    if (liked) place.relation('likes').add(user);
    else place.relation('likes').remove(user);
    await place.save(null, { useMasterKey: true });
    await place.fetch({ useMasterKey: true });
  }
  return place.get('likeCount') ?? 0;
}

export function registerLikes(Parse: ServerParse, database: () => SqlRunner | undefined): void {
  // Likes live in the `likes` relation (a join table: thousands of likers per place stay cheap). The
  // database counts its rows into `likeCount` (server/database/migrations/0005-place-counters.sql): a like that exists already is not
  // inserted again, so concurrent calls by one user count once. A place no longer listed may still
  // be unliked (it stays among the user's likes otherwise), a deleted one is not found.
  const set = (request: { params: Record<string, unknown>; user?: ParseNode.User }, liked: boolean) => {
    const sql = database();
    return sql ? setLike(Parse, sql, request.params['placeId'], request.user!, liked) : setLikeByParse(Parse, request.params['placeId'], request.user!, liked);
  };
  Parse.Cloud.define('likePlace', async (request) => ({ isLiked: true, likeCount: await set(request, true) }), { requireUser: true, fields: placeIdField });
  Parse.Cloud.define('unlikePlace', async (request) => ({ isLiked: false, likeCount: await set(request, false) }), { requireUser: true, fields: placeIdField });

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
