import { Injectable, inject } from '@angular/core';
import Parse from 'parse';
import { DeviceStore } from '../platform/device-store';

/** Parse's own keys all start so ("Parse/<app id>/currentUser"). */
const PARSE_PREFIX = 'Parse/';

/**
 * Keeps the backend client's signed-in user and session in the device store, so a user stays
 * signed in from one run to the next. Parse asks its store synchronously (`getCurrentUser()` is
 * synchronous), so the stored keys are read into memory once before the app starts and every
 * change is written through to the device.
 */
@Injectable({ providedIn: 'root' })
export class ParseSessionStorage {
  private readonly store = inject(DeviceStore);
  private readonly items = new Map<string, string>();

  async load(): Promise<void> {
    try {
      for (const key of (await this.store.keys()).filter((name) => name.startsWith(PARSE_PREFIX))) {
        const value = await this.store.get(key);
        if (value !== null) this.items.set(key, value);
      }
    } catch (error) {
      console.log('Stored session could not be read', error);
    }
    Parse.CoreManager.setStorageController(this.controller());
  }

  private controller() {
    const write = (done: Promise<void>) => done.catch((error: unknown) => console.log('Session store', error));
    return {
      async: 0 as const,
      getItem: (path: string): string | null => this.items.get(path) ?? null,
      setItem: (path: string, value: string): void => {
        this.items.set(path, value);
        void write(this.store.set(path, value));
      },
      removeItem: (path: string): void => {
        this.items.delete(path);
        void write(this.store.remove(path));
      },
      getAllKeys: (): string[] => [...this.items.keys()],
      clear: (): void => {
        for (const key of [...this.items.keys()]) this.controller().removeItem(key);
      },
    };
  }
}
