import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** Where Capacitor's web store keeps each key in localStorage: "CapacitorStorage.<key>". */
const WEB_PREFIX = 'CapacitorStorage.';

/**
 * The device's key-value store. In a browser it reads and writes localStorage itself, under the
 * names Capacitor's web store uses: that store is code fetched on first use, and the first screen
 * waited for that fetch before it could read the stored session and language.
 */
@Injectable({ providedIn: 'root' })
export class DeviceStore {
  private readonly web = Capacitor.getPlatform() === 'web';

  async get(key: string): Promise<string | null> {
    if (this.web) return localStorage.getItem(WEB_PREFIX + key);
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.web) localStorage.setItem(WEB_PREFIX + key, value);
    else await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    if (this.web) localStorage.removeItem(WEB_PREFIX + key);
    else await Preferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    if (this.web) {
      return Object.keys(localStorage)
        .filter((name) => name.startsWith(WEB_PREFIX))
        .map((name) => name.slice(WEB_PREFIX.length));
    }
    const { keys } = await Preferences.keys();
    return keys;
  }
}
