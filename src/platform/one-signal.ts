import { Injectable } from '@angular/core';
import { nativePlugin } from './native-plugins';

interface OneSignalApi {
  initialize(appId: string): void;
}

/** OneSignal push of the phone build; absent in a browser. */
@Injectable({ providedIn: 'root' })
export class OneSignal {
  isAvailable(): boolean {
    return !!this.plugin();
  }

  /** The Google project number is only needed by older Android registrations, kept for them. */
  init(appId: string, _googleProjectNumber: string): void {
    this.plugin()?.initialize(appId);
  }

  private plugin(): OneSignalApi | undefined {
    return nativePlugin<OneSignalApi>(['plugins', 'OneSignal']) ?? nativePlugin<OneSignalApi>(['OneSignal']);
  }
}
