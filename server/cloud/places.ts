/*
 * Holds the rules for saving a place, in one `beforeSave` hook that checks the fields, fills in
 * those derived on the server and stops the save by throwing. Saves with the master key skip the
 * checks on server-kept fields, uploads and photos, but meet the same rules for texts, status,
 * location and categories. Author and status are set first, so the later checks see the values
 * that will be stored.
 */
import type * as ParseNode from 'parse/node';
import { readOnlyForClients } from './record-acl.js';
import type { ServerParse } from './server-parse.js';
import { checkOpeningHours } from './opening-hours.js';
import { checkPlacePhotos, photoSlots } from './place-photos.js';
import { checkOwnUploads } from './uploads.js';
import { checkRuledTexts, refuseServerFields, validationError, writes } from './validation.js';

/** Fields of a place that only the server (or an administrator) writes. */
const serverKeptPlaceFields = [
  'isFeatured',
  'ratingCount',
  'ratingTotal',
  'likes',
  'likeCount',
  'canonical',
  'user',
  'deletedAt',
  'rand',
  'rejectionReason',
  // written by the import (server/import/)
  'source',
  'importDigest',
  // made from the first photo
  'imageThumb',
] as const;

const maxCategories = 20;

/** The search name: the title lower-cased by the default Unicode mapping, exactly as the client lowers its search text. */
export function canonicalName(title: string): string {
  return title.toLowerCase();
}

/**
 * Returns the list as it was sent, or an empty one when there is none; throws on anything that is
 * not a live category.
 */
async function checkCategories(Parse: ServerParse, place: ParseNode.Object): Promise<ParseNode.Object[]> {
  const value: unknown = place.get('categories');
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw validationError(Parse, 'categories must be a list of categories');
  // Counts the raw list, so 21 pointers to one category are refused too.
  if (value.length > maxCategories) throw validationError(Parse, `A place has at most ${maxCategories} categories`);
  const ids = value.map((item: unknown) => {
    const pointer = item as { className?: unknown; id?: unknown } | null;
    if (!(pointer instanceof Parse.Object) || pointer.className !== 'Category' || typeof pointer.id !== 'string') {
      throw validationError(Parse, 'categories must hold only Category pointers');
    }
    return pointer.id;
  });
  // The query returns a category once however often it is named. For [A, B, A] two ids are looked
  // up and two must be found; comparing with the raw length of 3 would refuse the list.
  const unique = [...new Set(ids)];
  if (unique.length === 0) return [];
  const found = await new Parse.Query('Category')
    .containedIn('objectId', unique)
    .doesNotExist('deletedAt')
    .limit(unique.length)
    .find({ useMasterKey: true });
  if (found.length !== unique.length) throw validationError(Parse, 'categories name a category that does not exist');
  // Returns the sent list rather than `found`, whose order is not that of the list: the caller
  // takes the first entry as main category.
  return value as ParseNode.Object[];
}

function checkLocation(Parse: ServerParse, place: ParseNode.Object): void {
  if (!writes(place, 'location')) return;
  const point: unknown = place.get('location');
  if (point === undefined || point === null) return;
  // A value of another kind, such as a text, yields undefined for both and fails
  // `Number.isFinite`. The limits themselves pass: 90 and 180 are valid, 91 and 181 are not.
  const { latitude, longitude } = point as { latitude: number; longitude: number };
  const valid =
    Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
  if (!valid) throw validationError(Parse, 'location must have a latitude from -90 to 90 and a longitude from -180 to 180');
}


export function registerPlaces(Parse: ServerParse): void {
  Parse.Cloud.beforeSave('Place', async (request) => {
    const place = request.object;
    // Parse gives `original` only when an existing record is updated.
    const isNew = request.original === undefined;
    if (!request.master) {
      if (!request.user) throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, 'Sign in to propose a place');
      refuseServerFields(Parse, place, serverKeptPlaceFields);
      if (isNew) {
        place.set('user', request.user);
        // A proposal waits for an administrator, whatever the client asked for.
        place.set('status', 'Pending');
      }
    }
    checkRuledTexts(
      Parse,
      place,
      request.original,
      { title: 'title', description: 'description', phone: 'phone', website: 'website', address: 'address' },
      ['title'],
    );
    const title = String(place.get('title'));
    if (isNew || writes(place, 'title')) place.set('canonical', canonicalName(title));

    const status: unknown = place.get('status');
    // A missing status passes, which only a master key save can reach on a new place; null is
    // refused.
    if (status !== undefined && status !== 'Pending' && status !== 'Approved' && status !== 'Rejected') {
      throw validationError(Parse, 'status must be Pending, Approved or Rejected');
    }
    checkLocation(Parse, place);
    checkOpeningHours(Parse, place);
    if (!request.master) await checkOwnUploads(Parse, place, photoSlots, request.user);
    // A client's new place gets this ACL even if it sent one; an administrator's own ACL is kept.
    // Updates leave the ACL alone.
    if (isNew && (!request.master || !place.getACL())) place.setACL(readOnlyForClients(Parse));

    if (isNew || writes(place, 'categories')) {
      const categories = await checkCategories(Parse, place);
      // The main category is the first of the list (an administrator may name another one in the same save).
      if (!(request.master && writes(place, 'category'))) {
        if (categories.length > 0) place.set('category', categories[0]);
        else place.unset('category');
      }
    }
    // `randomPlaces` and `randomPool` scan ranges of this key, from 0 up to but not including 1.
    // It is drawn once, and an administrator may supply it.
    if (isNew && typeof place.get('rand') !== 'number') place.set('rand', Math.random());
    // last: the thumbnail is stored only for a save that passed every other rule
    if (!request.master) await checkPlacePhotos(Parse, place);
  });
}
