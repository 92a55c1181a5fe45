import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import type { Coordinates } from '../models/place';

export interface PositionOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

/** The device position service; fails when access is denied, the position is unknown or the time runs out. */
@Injectable({ providedIn: 'root' })
export class Position {
  async getCurrentPosition(options: PositionOptions): Promise<Coordinates> {
    const { coords } = await Geolocation.getCurrentPosition(options);
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
