import type * as ParseNode from 'parse/node';
import { queryInternals } from '../parse/parse-internals.js';
import type { NearestPlaces } from './nearest-places.js';
import { proximityNarrowing } from './proximity.js';
import type { ServerParse } from './server-parse.js';
import { listedWhere } from '../../src/shared/listed-place.js';

type Where = Record<string, unknown>;

function whereOf(query: ParseNode.Query): Where {
  return queryInternals(query)._where;
}

/** Adds a constraint that every result must meet besides what the query asks for. */
function requireAlso(where: Where, constraint: Where): void {
  where['$and'] = [...((where['$and'] as Where[] | undefined) ?? []), constraint];
}

const notDeleted = { deletedAt: { $exists: false } };
const userPointer = (id: string) => ({ __type: 'Pointer', className: '_User', objectId: id });

/** Every value the where compares `key` with, through $or, $and and $nor. */
function constraintsOn(where: unknown, key: string): unknown[] {
  if (!where || typeof where !== 'object') return [];
  const found: unknown[] = [];
  for (const [field, value] of Object.entries(where as Where)) {
    if (field === key) found.push(value);
    else if ((field === '$or' || field === '$and' || field === '$nor') && Array.isArray(value)) {
      for (const part of value) found.push(...constraintsOn(part, key));
    }
  }
  return found;
}

/** `likes` equal to the signed-in user, and nothing else: a user's favourites are theirs alone. */
function isOwnLikes(value: unknown, userId: string | undefined): boolean {
  const pointer = (value && typeof value === 'object' && '$eq' in value ? (value as { $eq: unknown }).$eq : value) as
    | { __type?: unknown; className?: unknown; objectId?: unknown }
    | null;
  return (
    userId !== undefined &&
    pointer !== null &&
    typeof pointer === 'object' &&
    pointer.__type === 'Pointer' &&
    pointer.className === '_User' &&
    pointer.objectId === userId
  );
}

/**
 * What clients may read, beyond the class permissions: approved places that are not deleted and reviews that
 * count (neither flagged nor deleted) for everyone; a user's own places and reviews whatever their status
 * (the profile shows them); favourites and likers only of oneself. The master key reads everything.
 */
export function registerVisibility(Parse: ServerParse, nearest: NearestPlaces): void {
  const narrowProximity = proximityNarrowing(nearest);
  const forbidden = (message: string) => new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, message);

  Parse.Cloud.beforeFind('Place', async (request) => {
    // The proximity step looks at the query as the client sent it.
    await narrowProximity(request);
    if (request.master) return;
    const where = whereOf(request.query);
    const userId = request.user?.id;
    if (!constraintsOn(where, 'likes').every((value) => isOwnLikes(value, userId))) {
      throw forbidden('Only your own favourites can be listed');
    }
    const listed = listedWhere();
    requireAlso(where, userId ? { $or: [listed, { user: userPointer(userId), ...notDeleted }] } : listed);
  });

  Parse.Cloud.beforeFind('Review', (request) => {
    if (request.master) return;
    const where = whereOf(request.query);
    const counted = { isInappropriate: false, ...notDeleted };
    const userId = request.user?.id;
    requireAlso(where, userId ? { $or: [counted, { user: userPointer(userId), ...notDeleted }] } : counted);
  });

  // Who liked a place: the server answers isPlaceLiked; a client may only find itself among the likers.
  Parse.Cloud.beforeFind(Parse.User, (request) => {
    if (request.master) return;
    const where = whereOf(request.query);
    if (constraintsOn(where, '$relatedTo').length === 0) return;
    const userId = request.user?.id;
    if (!userId) throw forbidden('Sign in to see whether you like a place');
    if (where['objectId'] !== undefined && where['objectId'] !== userId) throw forbidden('Only you can be looked for among the likers');
    where['objectId'] = userId;
  });
}
