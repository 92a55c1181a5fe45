import { Injectable, inject } from '@angular/core';
import { SIDE_MENU_CONTROL } from './side-menu-control';

/**
 * Whether a swipe from the screen's edge may open the side menu, as the screen on top wants it.
 * The menu is drawn after the first screen, so the last wish is kept and handed to it then.
 */
@Injectable({ providedIn: 'root' })
export class MenuSwipe {
  private readonly menuCtrl = inject(SIDE_MENU_CONTROL);
  private wanted = true;

  set(enabled: boolean): void {
    this.wanted = enabled;
    this.apply();
  }

  /** Hands the last wish to the menu (again): the side menu calls it once it is drawn. */
  apply(): void {
    this.menuCtrl.swipeGesture(this.wanted).catch((error: unknown) => console.log('Menu swipe could not be set', error));
  }
}
