import type * as ParseNode from 'parse/node';
import { PLACE_PHOTO_FIELDS } from '../../src/shared/place-photo-fields.js';
import { parseFileData } from '../parse/parse-internals.js';
import { photoDecoder, type PhotoVerdict } from './photo-decoder.js';
import { maxPhotoMegapixels, maxPhotoSide } from './picture-size.js';
import type { ServerParse } from './server-parse.js';
import { validationError, writes } from './validation.js';

/** A place's photos, in the order the place shows them; the thumbnail is made from the first. */
export const photoSlots = PLACE_PHOTO_FIELDS;

/** The square the lists and the map's cards show a place's thumbnail in, as the demo town's. */
export const thumbnailSize = 200;

/** The refusal of the photo in `field`, naming the field (the app shows it there). */
export function photoRefusal(Parse: ServerParse, field: string, refusal: Extract<PhotoVerdict, { refusal: unknown }>['refusal']): ParseNode.Error {
  switch (refusal) {
    case 'tooLarge':
      return validationError(Parse, `${field} is larger than ${maxPhotoMegapixels} megapixels`);
    case 'tooLong':
      return validationError(Parse, `${field} has a side longer than ${maxPhotoSide} pixels`);
    case 'tooCostly':
      return validationError(Parse, `${field} could not be read within the server's bounds of time and memory`);
    default:
      return validationError(Parse, `${field} must be a JPEG or PNG picture`);
  }
}

/** The photo `file` decoded off the event loop (with its thumbnail when `thumbnail` is given); refused with the field's name. */
export async function checkedPhoto(Parse: ServerParse, field: string, file: ParseNode.File, thumbnail?: number): Promise<{ thumbnail?: Uint8Array }> {
  const bytes = await parseFileData(String(Parse.CoreManager.get('APPLICATION_ID')), file.name());
  const verdict = await photoDecoder.decode(bytes, thumbnail);
  if ('refusal' in verdict) throw photoRefusal(Parse, field, verdict.refusal);
  return verdict;
}

/**
 * The photos of a client's proposal: the slots filled from the first with no gap, each file a
 * picture (the uploads' names end in .jpg or .png, but nothing else vouches for their content),
 * and the thumbnail made here from the first. Whose files they are is checked before (`checkOwnUploads`).
 */
export async function checkPlacePhotos(Parse: ServerParse, place: ParseNode.Object): Promise<void> {
  const filled = photoSlots.map((slot) => place.get(slot) != null);
  const gap = filled.findIndex((present, i) => present && filled.slice(0, i).includes(false));
  if (gap >= 0) throw validationError(Parse, `${photoSlots[gap]} needs the photos before it: a place's photos start at image`);
  const written = photoSlots.filter((slot) => writes(place, slot) && place.get(slot) != null);
  if (written.length === 0) return;
  let thumbnail: Uint8Array | undefined;
  for (const slot of written) {
    const photo = await checkedPhoto(Parse, slot, place.get(slot) as ParseNode.File, slot === 'image' ? thumbnailSize : undefined);
    if (slot === 'image') thumbnail = photo.thumbnail;
  }
  if (!thumbnail) return;
  const file = new Parse.File('thumbnail.jpg', { base64: Buffer.from(thumbnail).toString('base64') }, 'image/jpeg');
  await file.save({ useMasterKey: true });
  place.set('imageThumb', file);
}
