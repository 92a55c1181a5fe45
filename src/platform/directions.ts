import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import type { Coordinates } from '../models/place';

export type NavigationApp = 'googleMaps' | 'appleMaps';

/** Addresses that open each app (and tell whether it is installed). */
const APP_ADDRESS: Record<NavigationApp, (to: string) => string> = {
  googleMaps: (to) => `comgooglemaps://?daddr=${to}&directionsmode=driving`,
  appleMaps: (to) => `maps://?daddr=${to}`,
};

/**
 * The launcher of navigation apps. On a phone it opens the chosen app, or lets the user choose
 * one (a `geo:` address); in a browser it opens the directions of Google Maps' web site.
 */
@Injectable({ providedIn: 'root' })
export class Directions {
  async isAvailable(app: NavigationApp): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return false;
    const { value } = await AppLauncher.canOpenUrl({ url: APP_ADDRESS[app]('0,0') });
    return value;
  }

  async navigate(destination: Coordinates, app?: NavigationApp): Promise<void> {
    const to = `${destination.latitude},${destination.longitude}`;
    let url: string;
    if (!Capacitor.isNativePlatform()) {
      url = `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(to)}`;
    } else if (app) {
      url = APP_ADDRESS[app](to);
    } else {
      url = `geo:${to}?q=${to}`;
    }
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`${url} could not be opened`);
  }
}
