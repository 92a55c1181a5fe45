import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import type { Coordinates } from '../models/place';

export interface PositionOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

/** Where the device is, and how sure it is of it. */
export interface DeviceFix {
  position: Coordinates;
  /** The radius, in metres, within which the device is. */
  accuracy: number;
}

/** The user (or the system's settings) refused the app the device's position. */
export class PositionRefusedError extends Error {
  override readonly name = 'PositionRefusedError';
}

/** The browser's answer for a refusal, and the words of the phone plugins'. */
const BROWSER_PERMISSION_DENIED = 1;
const REFUSED_WORDS = /denied|permission/i;

/** The device position service; fails when access is denied, the position is unknown or the time runs out. */
@Injectable({ providedIn: 'root' })
export class Position {
  async getCurrentPosition(options: PositionOptions): Promise<Coordinates> {
    return (await this.locate(options)).position;
  }

  /** The position with its accuracy; a refusal fails with `PositionRefusedError`, anything else as it came. */
  async locate(options: PositionOptions): Promise<DeviceFix> {
    try {
      const { coords } = await Geolocation.getCurrentPosition(options);
      return { position: { latitude: coords.latitude, longitude: coords.longitude }, accuracy: coords.accuracy };
    } catch (error) {
      const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
      if (code === BROWSER_PERMISSION_DENIED || REFUSED_WORDS.test(String(message ?? ''))) {
        throw new PositionRefusedError(String(message ?? 'The position was refused'));
      }
      throw error;
    }
  }
}
