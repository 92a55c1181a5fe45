import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** Web addresses opened over the app (a browser tab) or handed to the system's browser. */
@Injectable({ providedIn: 'root' })
export class BrowserTab {
  async isAvailable(): Promise<boolean> {
    return Capacitor.isPluginAvailable('Browser');
  }

  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }

  async openInSystemBrowser(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }
}
