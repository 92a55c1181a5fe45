import { DOCUMENT, Injectable, inject } from '@angular/core';

/** The device's clipboard (the web view's, in the app as in a browser); fails where there is none or it is refused. */
@Injectable({ providedIn: 'root' })
export class Clipboard {
  private readonly clipboard = inject(DOCUMENT).defaultView?.navigator.clipboard;

  async copy(text: string): Promise<void> {
    if (!this.clipboard) throw new Error('No clipboard is available');
    await this.clipboard.writeText(text);
  }
}
