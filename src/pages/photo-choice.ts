import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Camera, NoPictureChosen, NotAPicture, type PictureOptions, type PictureSource } from '../platform/camera';
import { Notices } from './notices';
import { ScreenTexts } from './screen-texts';

/**
 * What every photo choice asks of the camera, a profile's and a place's alike: a picture scaled
 * down to fit 1000 x 1000, JPEG quality 80.
 */
export const PHOTO_OPTIONS: Omit<PictureOptions, 'source'> = { targetWidth: 1000, targetHeight: 1000, quality: 80 };

/** The choice of a photo, a profile's and a place's alike: the library or the camera, in a sheet. */
@Injectable({ providedIn: 'root' })
export class PhotoChoice {
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly camera = inject(Camera);
  private readonly notices = inject(Notices);
  private readonly texts = inject(ScreenTexts);

  /**
   * Offers the library and the camera, and hands the picture chosen (base64 JPEG) to `use`. A closed
   * picker says nothing; a file that is no picture, or a picture that cannot be had, says so.
   */
  async offer(use: (picture: string) => unknown): Promise<void> {
    let texts: Record<string, string>;
    try {
      texts = await this.texts.getTrans(['PHOTO_LIBRARY', 'CAMERA', 'CANCEL', 'CHOOSE_AN_OPTION']);
    } catch (error) {
      console.warn('The texts of the photo choice could not be loaded', error);
      return;
    }
    const choose = (source: PictureSource) => () =>
      void this.picture(source).then((picture) => (picture === undefined ? undefined : use(picture)));
    const sheet = await this.actionSheetCtrl.create({
      header: texts['CHOOSE_AN_OPTION'],
      buttons: [
        { text: texts['PHOTO_LIBRARY'], handler: choose('library') },
        { text: texts['CAMERA'], handler: choose('camera') },
        { text: texts['CANCEL'], role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  private async picture(source: PictureSource): Promise<string | undefined> {
    try {
      return await this.camera.getPicture({ source, ...PHOTO_OPTIONS });
    } catch (error) {
      if (error instanceof NoPictureChosen) return undefined;
      console.log('The photo could not be chosen', error);
      void this.notices.showToast(await this.texts.getTrans(error instanceof NotAPicture ? 'PHOTO_NOT_PICTURE' : 'ERROR_NETWORK'));
      return undefined;
    }
  }
}
