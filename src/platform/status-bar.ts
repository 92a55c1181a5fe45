import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar as CapacitorStatusBar, Style } from '@capacitor/status-bar';

/** The phone's status bar; a browser has none. */
@Injectable({ providedIn: 'root' })
export class StatusBar {
  isAvailable(): boolean {
    return Capacitor.isPluginAvailable('StatusBar');
  }

  /** The bar lies over the content, with dark text. */
  async overlayWithDefaultStyle(): Promise<void> {
    await CapacitorStatusBar.setOverlaysWebView({ overlay: true });
    await CapacitorStatusBar.setStyle({ style: Style.Default });
  }

  async setBackgroundColor(color: string): Promise<void> {
    await CapacitorStatusBar.setBackgroundColor({ color });
  }
}
