import { Injectable, inject } from '@angular/core';
import { DeviceStore } from '../platform/device-store';

const SKIP_INTRO_PAGE = 'skipIntroPage';
const UNIT = 'unit';
const MAP_STYLE = 'mapStyle';
const LANG = 'lang';
const RECENT_SEARCHES = 'recentSearches';

/** The settings kept on the device, each under the key of its name, as JSON text. */
@Injectable({ providedIn: 'root' })
export class LocalStorage {
  private readonly store = inject(DeviceStore);

  getSkipIntroPage(): Promise<boolean | undefined> {
    return this.read<boolean>(SKIP_INTRO_PAGE);
  }

  setSkipIntroPage(value: boolean): void {
    this.write(SKIP_INTRO_PAGE, value);
  }

  getUnit(): Promise<string | undefined> {
    return this.read<string>(UNIT);
  }

  setUnit(value: string): void {
    this.write(UNIT, value);
  }

  getMapStyle(): Promise<string | undefined> {
    return this.read<string>(MAP_STYLE);
  }

  setMapStyle(value: string): void {
    this.write(MAP_STYLE, value);
  }

  getLang(): Promise<string | undefined> {
    return this.read<string>(LANG);
  }

  setLang(value: string): void {
    this.write(LANG, value);
  }

  /** The texts last searched on this device, newest first. */
  async getRecentSearches(): Promise<string[]> {
    const value = await this.read<unknown>(RECENT_SEARCHES);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  }

  setRecentSearches(value: readonly string[]): void {
    this.write(RECENT_SEARCHES, value);
  }

  private async read<T>(key: string): Promise<T | undefined> {
    const text = await this.store.get(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      // a value written by hand or by an older build: take the text as it is
      return text as unknown as T;
    }
  }

  private write(key: string, value: unknown): void {
    // nobody waits for a write or learns of its failure
    this.store.set(key, JSON.stringify(value)).catch(() => undefined);
  }
}
