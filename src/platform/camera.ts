import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type PictureSource = 'library' | 'camera';

export interface PictureOptions {
  source: PictureSource;
  /** The picture is scaled down on the device to fit this box (never up). */
  targetWidth: number;
  targetHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** The size that fits `width` x `height` into the box, keeping the proportions; never larger than it was. */
export function fittedSize(width: number, height: number, box: { width: number; height: number }): { width: number; height: number } {
  const scale = Math.min(1, box.width / width, box.height / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The user closed the picker or the camera without a picture: nothing to tell them. */
export class NoPictureChosen extends Error {
  constructor() {
    super('No picture was chosen');
  }
}

/** The chosen file is no picture a browser can read. */
export class NotAPicture extends Error {
  constructor() {
    super('The chosen file is not a picture');
  }
}

/**
 * One picture from the photo library or the camera, as base64-encoded JPEG text: the camera plugin
 * on a phone, a file picker in a browser. Fails when the user cancels or the picture cannot be read.
 */
@Injectable({ providedIn: 'root' })
export class Camera {
  private readonly document = inject(DOCUMENT);

  async getPicture(options: PictureOptions): Promise<string> {
    return Capacitor.isNativePlatform() ? this.fromPlugin(options) : this.fromFilePicker(options);
  }

  private async fromPlugin(options: PictureOptions): Promise<string> {
    const { Camera: plugin, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await plugin
      .getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        width: options.targetWidth,
        height: options.targetHeight,
        quality: options.quality,
      })
      .catch((error: unknown) => {
        // the plugin says "User cancelled photos app" when the user goes back without a picture
        throw /cancel/i.test(String((error as { message?: unknown })?.message)) ? new NoPictureChosen() : error;
      });
    if (!photo.base64String) throw new Error('The camera gave no picture');
    return photo.base64String;
  }

  private async fromFilePicker(options: PictureOptions): Promise<string> {
    const file = await this.pickFile(options.source);
    const image = await createImageBitmap(file).catch(() => {
      throw new NotAPicture();
    });
    const size = fittedSize(image.width, image.height, { width: options.targetWidth, height: options.targetHeight });
    const canvas = this.document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The picture cannot be scaled in this browser');
    context.drawImage(image, 0, 0, size.width, size.height);
    image.close();
    const dataUrl = canvas.toDataURL('image/jpeg', options.quality / 100);
    return dataUrl.slice(dataUrl.indexOf(',') + 1);
  }

  /**
   * The browser's file picker, through a hidden file field in the page while it is open: WebKit
   * (every iPhone's browser and web view) may drop a field that is in no document, and its change
   * with it, before the user has chosen.
   */
  private pickFile(source: PictureSource): Promise<File> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    // phones' browsers open the camera for this hint
    if (source === 'camera') input.setAttribute('capture', 'environment');
    return new Promise<File>((resolve, reject) => {
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (file) resolve(file);
        else reject(new NoPictureChosen());
      });
      input.addEventListener('cancel', () => reject(new NoPictureChosen()));
      this.document.body.append(input);
      input.click();
    }).finally(() => input.remove());
  }
}
