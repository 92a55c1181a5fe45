/*
 * Looks the push plugin up again at each call and turns its callback-style request for the
 * installation id into a promise.
 */
import { Injectable } from '@angular/core';
import { nativePlugin } from './native-plugins';

interface ParsePushPluginApi {
  getInstallationId(success: (id: string) => void, failure: (error: unknown) => void): void;
}

/** The backend's push plugin of the phone build; absent in a browser. */
@Injectable({ providedIn: 'root' })
export class ParsePush {
  isAvailable(): boolean {
    return !!this.plugin();
  }

  getInstallationId(): Promise<string> {
    return new Promise((resolve, reject) => {
      const plugin = this.plugin();
      // Without a plugin the promise rejects, so callers meet this and the plugin's own failure
      // the same way.
      if (!plugin) reject(new Error('No push plugin on this device'));
      else plugin.getInstallationId(resolve, reject);
    });
  }

  private plugin(): ParsePushPluginApi | undefined {
    return nativePlugin<ParsePushPluginApi>(['ParsePushPlugin']);
  }
}
