import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share as ShareSheet } from '@capacitor/share';

export interface ShareContent {
  /** The text shared: a place's title. */
  message: string;
  /** The address shared with it, when there is one. */
  link?: string;
}

/** How the content left the app: through the share sheet, or copied for the user to paste. */
export type ShareOutcome = 'shared' | 'copied';

/**
 * The device's share facility: the share sheet of the phone or of the browser (Web Share); a
 * browser without one gets the link (or, without a link, the message) copied to its clipboard.
 * Fails when the user cancels the sheet or nothing could be copied.
 */
@Injectable({ providedIn: 'root' })
export class Share {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly clipboard = this.window?.navigator.clipboard;

  async share(content: ShareContent): Promise<ShareOutcome> {
    // A browser without a share sheet gets the text copied before anything is awaited: WebKit lets a
    // page write the clipboard only while the touch that asked for it is handled, and refuses it
    // once a promise has come between them (as asking the plugin whether it can share would).
    if (!Capacitor.isNativePlatform() && typeof this.window?.navigator.share !== 'function') {
      if (!this.clipboard) throw new Error('Neither a share sheet nor a clipboard is available');
      await this.clipboard.writeText(content.link || content.message);
      return 'copied';
    }
    await ShareSheet.share({ text: content.message, url: content.link || undefined });
    return 'shared';
  }
}
