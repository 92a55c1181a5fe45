import { DOCUMENT, Injectable, inject } from '@angular/core';
import { ScreenFocus } from './screen-focus';

/**
 * The open side menu keeps the focus to itself. Closed after choosing a screen, it hands the focus
 * to that screen's heading; closed without going anywhere (Escape, the backdrop), back to the menu
 * button it was opened from.
 */
@Injectable({ providedIn: 'root' })
export class MenuFocus {
  private readonly document = inject(DOCUMENT);
  private readonly screenFocus = inject(ScreenFocus);
  /** The screen changes counted when the menu began to open. */
  private changesBeforeMenu = 0;

  onMenuOpening(): void {
    this.changesBeforeMenu = this.screenFocus.changes;
  }

  onMenuClosed(): void {
    const changed = this.screenFocus.changes !== this.changesBeforeMenu;
    // the menu lets go of the focus only after this event
    void Promise.resolve().then(() => {
      if (changed) {
        this.screenFocus.focusTopScreen();
        return;
      }
      const pages = [...this.document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')];
      const button = pages.at(-1)?.querySelector('ion-menu-button');
      button?.shadowRoot?.querySelector('button')?.focus();
    });
  }
}
