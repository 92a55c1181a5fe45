import { Capacitor } from '@capacitor/core';

/** Whether the app runs as the phone's installed app (its files come from the device, not a web server). */
export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}
