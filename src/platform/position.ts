import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation, type Position as DevicePosition } from '@capacitor/geolocation';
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

/**
 * No position came in time: the request's `timeout` ran out from the moment it was asked. A browser
 * counts its own timeout only once the user has answered its permission prompt, and a prompt left
 * unanswered (or one the browser never shows, as WebKit's and Firefox's automated and embedded
 * views) answers never: without this, a screen would wait on it for ever.
 */
export class PositionTimeoutError extends Error {
  override readonly name = 'PositionTimeoutError';
}

/** The browser's answer for a refusal, and the words of the phone plugins'. */
const BROWSER_PERMISSION_DENIED = 1;
const REFUSED_WORDS = /denied|permission/i;

/** The device's position plugin; tests put a fake in its place. */
export const GEOLOCATION = new InjectionToken<{ getCurrentPosition(options: PositionOptions): Promise<DevicePosition> }>('GEOLOCATION', {
  providedIn: 'root',
  // a wrapper, not the plugin itself: the plugin answers every property, `ngOnDestroy` included, which
  // Angular then calls when the injector ends (and the web plugin throws "not implemented")
  factory: () => ({
    getCurrentPosition: (options: PositionOptions) => (Capacitor.isNativePlatform() ? Geolocation.getCurrentPosition(options) : browserPosition(options)),
  }),
});

/**
 * The browser's own position service, which the plugin's browser stand-in wraps as it is: asked
 * directly, the stand-in's code is not fetched in a wave of its own before the first screen.
 * Its failure is the browser's (a refusal has code 1), as the stand-in hands it on.
 */
function browserPosition(options: PositionOptions): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('Geolocation not supported'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      ({ timestamp, coords }) =>
        resolve({
          timestamp,
          coords: {
            latitude: coords.latitude,
            longitude: coords.longitude,
            accuracy: coords.accuracy,
            altitude: coords.altitude,
            altitudeAccuracy: coords.altitudeAccuracy,
            speed: coords.speed,
            heading: coords.heading,
            // a browser tells no compass heading
            magneticHeading: null,
            trueHeading: null,
            headingAccuracy: null,
            course: null,
          },
        }),
      reject,
      options,
    );
  });
}

/**
 * The device position service; fails when access is denied (`PositionRefusedError`), the position
 * is unknown or the time runs out. A fix no older than a request's `maximumAge` answers it at once,
 * and a request while another is under way waits for that one: so a position asked at start-up
 * serves the first screen without a second wait for the device (whose answer would queue behind
 * the screen's drawing).
 */
@Injectable({ providedIn: 'root' })
export class Position {
  private readonly device = inject(GEOLOCATION);
  private last: { fix: DeviceFix; at: number; highAccuracy: boolean } | undefined;
  private asking: { answer: Promise<DeviceFix>; highAccuracy: boolean } | undefined;

  async getCurrentPosition(options: PositionOptions): Promise<Coordinates> {
    return (await this.locate(options)).position;
  }

  /** The position with its accuracy. */
  locate(options: PositionOptions): Promise<DeviceFix> {
    const last = this.last;
    if (last && Date.now() - last.at <= options.maximumAge && (last.highAccuracy || !options.enableHighAccuracy)) {
      return Promise.resolve(last.fix);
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

  private async ask(options: PositionOptions): Promise<DeviceFix> {
    let coords: DevicePosition['coords'];
    let deadline: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      deadline = setTimeout(() => reject(new PositionTimeoutError(`No position within ${options.timeout} ms`)), options.timeout);
    });
    try {
      ({ coords } = await Promise.race([this.device.getCurrentPosition(options), late]));
    } catch (error) {
      if (error instanceof PositionTimeoutError) throw error;
      const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
      if (code === BROWSER_PERMISSION_DENIED || REFUSED_WORDS.test(String(message ?? ''))) {
        throw new PositionRefusedError(String(message ?? 'The position was refused'));
      }
      throw error;
    } finally {
      clearTimeout(deadline);
    }
    const fix = { position: { latitude: coords.latitude, longitude: coords.longitude }, accuracy: coords.accuracy };
    this.last = { fix, at: Date.now(), highAccuracy: options.enableHighAccuracy };
    return fix;
  }
}
