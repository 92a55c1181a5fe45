import { Injectable, InjectionToken, inject } from '@angular/core';
import { Geolocation, type Position as DevicePosition } from '@capacitor/geolocation';
import type { Coordinates } from '../models/place';

export interface PositionOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

/** The device's position plugin; tests put a fake in its place. */
export const GEOLOCATION = new InjectionToken<{ getCurrentPosition(options: PositionOptions): Promise<DevicePosition> }>('GEOLOCATION', {
  providedIn: 'root',
  // a wrapper, not the plugin itself: the plugin answers every property, `ngOnDestroy` included, which
  // Angular then calls when the injector ends (and the web plugin throws "not implemented")
  factory: () => ({ getCurrentPosition: (options: PositionOptions) => Geolocation.getCurrentPosition(options) }),
});

/**
 * The device position service; fails when access is denied, the position is unknown or the time
 * runs out. A fix no older than a request's `maximumAge` answers it at once, and a request while
 * another is under way waits for that one: so a position asked at start-up serves the first
 * screen without a second wait for the device (whose answer would queue behind the screen's
 * drawing).
 */
@Injectable({ providedIn: 'root' })
export class Position {
  private readonly device = inject(GEOLOCATION);
  private last: { coordinates: Coordinates; at: number; highAccuracy: boolean } | undefined;
  private asking: { answer: Promise<Coordinates>; highAccuracy: boolean } | undefined;

  getCurrentPosition(options: PositionOptions): Promise<Coordinates> {
    const last = this.last;
    if (last && Date.now() - last.at <= options.maximumAge && (last.highAccuracy || !options.enableHighAccuracy)) {
      return Promise.resolve(last.coordinates);
    }
    if (this.asking && (this.asking.highAccuracy || !options.enableHighAccuracy)) return this.asking.answer;
    const answer = this.ask(options);
    const asking = { answer, highAccuracy: options.enableHighAccuracy };
    this.asking = asking;
    const done = () => {
      if (this.asking === asking) this.asking = undefined;
    };
    answer.then(done, done);
    return answer;
  }

  private async ask(options: PositionOptions): Promise<Coordinates> {
    const { coords } = await this.device.getCurrentPosition(options);
    const coordinates = { latitude: coords.latitude, longitude: coords.longitude };
    this.last = { coordinates, at: Date.now(), highAccuracy: options.enableHighAccuracy };
    return coordinates;
  }
}
