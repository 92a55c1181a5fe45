import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen as CapacitorSplashScreen } from '@capacitor/splash-screen';

/** The launch image of the phone app; a browser has none. */
@Injectable({ providedIn: 'root' })
export class SplashScreen {
  isAvailable(): boolean {
    // the plugin's stand-in for a browser does nothing, and would be fetched before the first screen
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('SplashScreen');
  }

  async hide(): Promise<void> {
    await CapacitorSplashScreen.hide();
  }
}
