import jpeg from 'jpeg-js';
import type * as ParseNode from 'parse/node';
import { PNG } from 'pngjs';
import { PLACE_PHOTO_FIELDS } from '../../src/shared/place-photo-fields.js';
import { parseFileData } from '../parse/parse-internals.js';
import type { ServerParse } from './server-parse.js';
import { validationError, writes } from './validation.js';

/** A place's photos, in the order the place shows them; the thumbnail is made from the first. */
export const photoSlots = PLACE_PHOTO_FIELDS;

/** The square the lists and the map's cards show a place's thumbnail in, as the demo town's. */
export const thumbnailSize = 200;
const thumbnailQuality = 80;
/**
 * Larger pictures are refused before they are decoded: the app sends photos fitted to 1000 x 1000,
 * and decoding blocks the server (about 0.1 s per megapixel).
 */
export const maxPhotoMegapixels = 4;
const maxDecodeMegabytes = 64;

interface Picture {
  readonly width: number;
  readonly height: number;
  /** RGBA, four bytes per pixel. */
  readonly data: Uint8Array;
}

const isJpeg = (bytes: Buffer) => bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
const isPng = (bytes: Buffer) => bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));

/** What a photo's bytes hold: a picture, none, or one too large to decode here. */
export type DecodedPhoto = { readonly picture: Picture } | { readonly refusal: 'notAPicture' | 'tooLarge' };

/** A PNG's size from its header (IHDR), read before the picture is decoded. */
function pngSize(bytes: Buffer): { width: number; height: number } | undefined {
  return bytes.length >= 24 ? { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) } : undefined;
}

/** The JPEG or PNG picture in `bytes`. */
export function decodePicture(bytes: Buffer): DecodedPhoto {
  const limit = maxPhotoMegapixels * 1e6;
  try {
    if (isJpeg(bytes)) {
      const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: maxPhotoMegapixels, maxMemoryUsageInMB: maxDecodeMegabytes });
      return image.width > 0 && image.height > 0 ? { picture: image } : { refusal: 'notAPicture' };
    }
    if (isPng(bytes)) {
      const size = pngSize(bytes);
      if (size && size.width * size.height > limit) return { refusal: 'tooLarge' };
      const image = PNG.sync.read(bytes);
      return image.width > 0 && image.height > 0 ? { picture: { width: image.width, height: image.height, data: image.data } } : { refusal: 'notAPicture' };
    }
  } catch (error) {
    // jpeg-js names its limits in its message; anything else is a truncated or forged file
    if (/maxResolutionInMP|maxMemoryUsageInMB/.test(String((error as Error)?.message))) return { refusal: 'tooLarge' };
  }
  return { refusal: 'notAPicture' };
}

/**
 * The middle square of `picture` scaled to `size` x `size`, each pixel the average of the ones it
 * covers (a photo shrunk by sampling alone shimmers), on white where the picture is transparent.
 */
export function squareThumbnail(picture: Picture, size = thumbnailSize): Picture {
  const side = Math.min(picture.width, picture.height);
  const left = Math.floor((picture.width - side) / 2);
  const top = Math.floor((picture.height - side) / 2);
  const out = Math.min(size, side);
  const data = new Uint8Array(out * out * 4);
  for (let y = 0; y < out; y++) {
    const y0 = top + Math.floor((y * side) / out);
    const y1 = Math.max(y0 + 1, top + Math.floor(((y + 1) * side) / out));
    for (let x = 0; x < out; x++) {
      const x0 = left + Math.floor((x * side) / out);
      const x1 = Math.max(x0 + 1, left + Math.floor(((x + 1) * side) / out));
      let r = 0, g = 0, b = 0, n = 0;
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * picture.width + sx) * 4;
          const alpha = picture.data[i + 3] / 255;
          r += picture.data[i] * alpha + 255 * (1 - alpha);
          g += picture.data[i + 1] * alpha + 255 * (1 - alpha);
          b += picture.data[i + 2] * alpha + 255 * (1 - alpha);
          n++;
        }
      }
      const o = (y * out + x) * 4;
      data[o] = Math.round(r / n);
      data[o + 1] = Math.round(g / n);
      data[o + 2] = Math.round(b / n);
      data[o + 3] = 255;
    }
  }
  return { width: out, height: out, data };
}

async function pictureOf(Parse: ServerParse, field: string, file: ParseNode.File): Promise<Picture> {
  const decoded = decodePicture(await parseFileData(String(Parse.CoreManager.get('APPLICATION_ID')), file.name()));
  if ('picture' in decoded) return decoded.picture;
  if (decoded.refusal === 'tooLarge') throw validationError(Parse, `${field} is larger than ${maxPhotoMegapixels} megapixels`);
  throw validationError(Parse, `${field} must be a JPEG or PNG picture`);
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
  const pictures = new Map<string, Picture>();
  for (const slot of written) pictures.set(slot, await pictureOf(Parse, slot, place.get(slot) as ParseNode.File));
  const first = pictures.get('image');
  if (!first) return;
  const thumbnail = squareThumbnail(first);
  const encoded = jpeg.encode({ width: thumbnail.width, height: thumbnail.height, data: Buffer.from(thumbnail.data) }, thumbnailQuality).data;
  const file = new Parse.File('thumbnail.jpg', { base64: encoded.toString('base64') }, 'image/jpeg');
  await file.save({ useMasterKey: true });
  place.set('imageThumb', file);
}
