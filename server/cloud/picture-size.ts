/**
 * A photo's kind and size as its header states them, read before anything decodes it: a header may
 * lie (a width of 0 and a height of four billion), and a decoder trusts it.
 */
export interface PictureHeader {
  readonly kind: 'jpeg' | 'png';
  readonly width: number;
  readonly height: number;
}

/** The longest side a photo may have; the app sends photos fitted to 1000 x 1000. */
export const maxPhotoSide = 8192;
/** Larger pictures are refused before they are decoded (decoding takes about 0.1 s a megapixel). */
export const maxPhotoMegapixels = 4;

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngHeader(bytes: Buffer): PictureHeader | undefined {
  // the first chunk is IHDR: length, name, width, height
  if (bytes.length < 24 || bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { kind: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Start-of-frame markers (baseline, progressive, lossless...); C4, C8 and CC share the range but are no frames. */
const isFrameMarker = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function jpegHeader(bytes: Buffer): PictureHeader | undefined {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    // fill bytes, and markers without a length
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined;
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2) return undefined;
    if (isFrameMarker(marker)) {
      if (at + 9 > bytes.length) return undefined;
      return { kind: 'jpeg', height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return undefined;
}

/** The header of the JPEG or PNG picture in `bytes`, or none when they hold neither. */
export function pictureHeader(bytes: Buffer): PictureHeader | undefined {
  if (bytes.length > 8 && bytes.subarray(0, 8).equals(pngSignature)) return pngHeader(bytes);
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return jpegHeader(bytes);
  return undefined;
}

/**
 * Why a picture of this header is not decoded, or none: each side from 1 to `maxPhotoSide` and
 * the whole at most `maxPhotoMegapixels` (a product alone lets a side of 0 through).
 */
export function headerRefusal(header: PictureHeader | undefined): 'notAPicture' | 'tooLarge' | 'tooLong' | undefined {
  if (!header) return 'notAPicture';
  const { width, height } = header;
  if (width < 1 || height < 1) return 'notAPicture';
  if (width > maxPhotoSide || height > maxPhotoSide) return 'tooLong';
  if (width * height > maxPhotoMegapixels * 1e6) return 'tooLarge';
  return undefined;
}
