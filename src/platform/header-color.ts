import { Injectable } from '@angular/core';
import { nativePlugin } from './native-plugins';

interface HeaderColorApi {
  tint(color: string): void;
}

/** The app's header colour in the Android task switcher; absent elsewhere. */
@Injectable({ providedIn: 'root' })
export class HeaderColor {
  isAvailable(): boolean {
    return !!this.plugin();
  }

  tint(color: string): void {
    this.plugin()?.tint(color);
  }

  private plugin(): HeaderColorApi | undefined {
    return nativePlugin<HeaderColorApi>(['plugins', 'headerColor']);
  }
}
