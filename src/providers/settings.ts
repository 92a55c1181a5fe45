import { Injectable, inject } from '@angular/core';
import { DeviceStore } from '../platform/device-store';

/** Every setting kept on the device, each stored under the key of its name as JSON text. */
export interface StoredSettings {
  /** True once the user has left the walkthrough by one of its buttons; absent before. */
  skipIntroPage: boolean;
  /** The distance unit: "km" or "mi". */
  unit: string;
  /** The interface language: the code of a language file. */
  lang: string;
  /** The texts last searched on this device, newest first. */
  recentSearches: string[];
}

export type SettingName = keyof StoredSettings;

/**
 * The settings: the values in use during this run (set at start-up and when the user changes one,
 * read by screens when they are created) and their stored copies on the device.
 */
@Injectable({ providedIn: 'root' })
export class Settings {
  private readonly store = inject(DeviceStore);
  private readonly inUse: Partial<StoredSettings> = {};

  /** The value in use, or nothing before start-up has read it. */
  current<K extends SettingName>(name: K): StoredSettings[K] | undefined {
    return this.inUse[name];
  }

  /** Makes `value` the one in use and stores it; nobody waits for the write or learns of its failure. */
  use<K extends SettingName>(name: K, value: StoredSettings[K]): void {
    this.inUse[name] = value;
    this.store.set(name, JSON.stringify(value)).catch(() => undefined);
  }

  /** The stored value, or nothing when it was never written; fails when the device store fails. */
  async read<K extends SettingName>(name: K): Promise<StoredSettings[K] | undefined> {
    const text = await this.store.get(name);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as StoredSettings[K];
    } catch {
      // a value written by hand or by an older build: take the text as it is
      return text as StoredSettings[K];
    }
  }
}
