/*
 * Plays the navigation apps for a test, which chooses the installed ones and reads back the checks
 * and trips made.
 */
import type { Coordinates } from '../models/place';
import type { Directions, NavigationApp } from '../platform/directions';

/** Navigation-app launcher stand-in: the apps in `installed` are there; every call is recorded in order. */
export class FakeDirections implements Pick<Directions, 'isAvailable' | 'navigate'> {
  readonly installed = new Set<NavigationApp>();
  failure: unknown = undefined;
  readonly calls: string[] = [];
  readonly trips: { destination: Coordinates; app: NavigationApp | undefined }[] = [];

  async isAvailable(app: NavigationApp): Promise<boolean> {
    this.calls.push(`isAvailable ${app}`);
    // Thrown after the call is recorded, so a failed check still shows in `calls`.
    if (this.failure !== undefined) throw this.failure;
    return this.installed.has(app);
  }

  async navigate(destination: Coordinates, app?: NavigationApp): Promise<void> {
    // Without an app the entry reads "navigate choice", while `trips` keeps undefined.
    this.calls.push(`navigate ${app ?? 'choice'}`);
    this.trips.push({ destination, app });
  }
}
