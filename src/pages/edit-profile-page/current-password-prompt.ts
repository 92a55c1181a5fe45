import type { OverlayControllers } from '../../app/overlay-controllers';
import type { ScreenTexts } from '../screen-texts';

/**
 * Asks for the account's current password in a dialog: the server saves a new e-mail address only
 * with it beside the change (a session alone could otherwise take the account). Answers the password,
 * or nothing when the user cancels.
 */
export async function askCurrentPassword(overlays: OverlayControllers, texts: ScreenTexts): Promise<string | undefined> {
  const words = await texts.getTrans(['CURRENT_PASSWORD', 'CANCEL', 'OK']);
  const dialog = await (await overlays.alerts()).create({
    header: words['CURRENT_PASSWORD'],
    inputs: [{ name: 'password', type: 'password', attributes: { autocomplete: 'current-password', 'aria-label': words['CURRENT_PASSWORD'] } }],
    buttons: [
      { text: words['CANCEL'], role: 'cancel' },
      { text: words['OK'], role: 'confirm' },
    ],
  });
  await dialog.present();
  const { data, role } = await dialog.onDidDismiss<{ values?: { password?: string } }>();
  return role === 'confirm' ? (data?.values?.password ?? '') : undefined;
}
