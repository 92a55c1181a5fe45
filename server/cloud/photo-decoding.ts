import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { maxPhotoMegapixels, pictureHeader } from './picture-size.js';

/*
 * What a photo decoder thread does (photo-worker.ts runs it; photo-decoder.ts hands it the work):
 * decodes a JPEG or PNG and makes a place's square thumbnail. Pure, and slow on purpose of being
 * plain JavaScript: it never runs on a web server's event loop.
 */

interface Picture {
  readonly width: number;
  readonly height: number;
  /** RGBA, four bytes per pixel. */
  readonly data: Uint8Array;
}

/** jpeg-js's own bound beside ours: what one decode may allocate. */
const maxDecodeMegabytes = 64;
const thumbnailQuality = 80;

/** What a decoder answers for one photo. */
export type DecodeAnswer =
  | { readonly width: number; readonly height: number; readonly thumbnail?: Uint8Array }
  | { readonly refusal: 'notAPicture' | 'tooLarge' };

/** The JPEG or PNG picture in `bytes`, or why there is none. The caller has checked the header's sizes. */
export function decodePicture(bytes: Buffer): { readonly picture: Picture } | { readonly refusal: 'notAPicture' | 'tooLarge' } {
  const header = pictureHeader(bytes);
  try {
    if (header?.kind === 'jpeg') {
      const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: maxPhotoMegapixels, maxMemoryUsageInMB: maxDecodeMegabytes });
      return image.width > 0 && image.height > 0 ? { picture: image } : { refusal: 'notAPicture' };
    }
    if (header?.kind === 'png') {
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
export function squareThumbnail(picture: Picture, size: number): Picture {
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
          const alpha = picture.data[i + 3]! / 255;
          r += picture.data[i]! * alpha + 255 * (1 - alpha);
          g += picture.data[i + 1]! * alpha + 255 * (1 - alpha);
          b += picture.data[i + 2]! * alpha + 255 * (1 - alpha);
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

/** Decodes `bytes` and, when `thumbnailSize` is given, makes the JPEG of its square thumbnail. */
export function decodePhoto(bytes: Buffer, thumbnailSize?: number): DecodeAnswer {
  const decoded = decodePicture(bytes);
  if ('refusal' in decoded) return decoded;
  const { picture } = decoded;
  if (thumbnailSize === undefined) return { width: picture.width, height: picture.height };
  const square = squareThumbnail(picture, thumbnailSize);
  const thumbnail = jpeg.encode({ width: square.width, height: square.height, data: Buffer.from(square.data) }, thumbnailQuality).data;
  return { width: picture.width, height: picture.height, thumbnail: new Uint8Array(thumbnail) };
}
