import { InjectionToken } from '@angular/core';
import { menuController } from '@ionic/core/components';

/**
 * Ionic's side menu controller, taken from Ionic's core: its Angular wrapper comes through Ionic's
 * shared index, which brings Angular's router and forms into the first screen's code. Tests put a
 * fake in its place.
 */
export const SIDE_MENU_CONTROL = new InjectionToken<Pick<typeof menuController, 'swipeGesture' | 'open' | 'close'>>('SIDE_MENU_CONTROL', {
  providedIn: 'root',
  factory: () => menuController,
});
