import type { PictureOptions } from '../platform/camera';

/**
 * What every photo choice asks of the camera, a profile's and a place's alike: a picture scaled
 * down to fit 1000 x 1000, JPEG quality 80.
 */
export const PHOTO_OPTIONS: Omit<PictureOptions, 'source'> = { targetWidth: 1000, targetHeight: 1000, quality: 80 };
