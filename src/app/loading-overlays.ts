import { InjectionToken } from '@angular/core';
import { loadingController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';

/**
 * Ionic's loading overlays, taken from Ionic's core: its Angular wrapper comes through Ionic's
 * shared index, which brings Angular's router and forms into the first screen's code. Tests put a
 * fake in its place.
 */
export const LOADING_OVERLAYS = new InjectionToken<Pick<typeof loadingController, 'create'>>('LOADING_OVERLAYS', {
  providedIn: 'root',
  factory: () => {
    defineCustomElement();
    return loadingController;
  },
});
