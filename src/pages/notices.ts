import { Injectable, inject } from '@angular/core';
import { OverlayControllers } from '../app/overlay-controllers';
import { ScreenFocus } from '../app/screen-focus';
import { isConnectionFailure } from '../models/backend-error';
import { ScreenTexts } from './screen-texts';

/** The notice that an action needs a connection: one at a time. */
export const CONNECTION_NOTICE_ID = 'app-connection-notice';

/** Marks the success dialog so the global styles can draw the success icon above its title. */
export const SUCCESS_DIALOG_CLASS = 'app-success-dialog';

/** What a screen tells the user on top of what it shows: short notices, the success dialog, the connection notice. */
@Injectable({ providedIn: 'root' })
export class Notices {
  /** Notices and dialogs; their controllers arrive with the first one shown. */
  private readonly overlays = inject(OverlayControllers);
  private readonly texts = inject(ScreenTexts);
  private readonly screenFocus = inject(ScreenFocus);

  /** A notice that goes away after 3000 ms. */
  async showToast(text: string): Promise<void> {
    const toast = await (await this.overlays.toasts()).create({ message: text, duration: 3000 });
    await toast.present();
  }

  /**
   * A modal message box with the success icon, a title and a text (both already translated),
   * closed by the user with `CLOSE`. Completes once it is on screen, so a screen may close
   * itself under it.
   */
  async showSuccessDialog(title: string, text: string): Promise<void> {
    try {
      const close = await this.texts.getTrans('CLOSE');
      const dialog = await (await this.overlays.alerts()).create({
        header: title,
        message: text,
        cssClass: SUCCESS_DIALOG_CLASS,
        buttons: [{ text: close, role: 'cancel' }],
      });
      // what had the focus before (a closed modal's field, the loading overlay) is gone: the screen's heading takes it
      void dialog.onDidDismiss().then(() => this.screenFocus.restoreIfLost());
      await dialog.present();
    } catch (error) {
      // the work it reports is done; only the report is lost
      console.log('Success dialog could not be shown', error);
    }
  }

  /**
   * Every action's answer to a failure that says its request got no answer (no network, the server
   * down; never a refusal): a notice that the action needs a connection, with a button that tries
   * it again. The form keeps what was typed, and nothing is reported done. Answers whether the
   * failure was that one.
   */
  needsConnection(error: unknown, retry: () => unknown): boolean {
    if (!isConnectionFailure(error)) return false;
    void this.showConnectionNotice(retry);
    return true;
  }

  private async showConnectionNotice(retry: () => unknown): Promise<void> {
    try {
      const texts = await this.texts.getTrans(['NEEDS_CONNECTION', 'TRY_AGAIN', 'CLOSE']);
      const toasts = await this.overlays.toasts();
      // one such notice at a time: the newest failure's
      await toasts.dismiss(undefined, undefined, CONNECTION_NOTICE_ID).catch(() => false);
      const notice = await toasts.create({
        id: CONNECTION_NOTICE_ID,
        message: texts['NEEDS_CONNECTION'],
        // it waits for the user: a notice with a button does not go away by itself
        buttons: [
          { text: texts['TRY_AGAIN'], role: 'retry', handler: () => void retry() },
          { text: texts['CLOSE'], role: 'cancel' },
        ],
      });
      await notice.present();
    } catch (error) {
      console.log('Connection notice could not be shown', error);
    }
  }
}
