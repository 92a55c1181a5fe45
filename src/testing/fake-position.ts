/*
 * Answers position requests from fields a test can change between calls, with both methods sharing
 * one path.
 */
import type { Coordinates } from '../models/place';
import type { DeviceFix, Position, PositionOptions } from '../platform/position';

/** Position service stand-in: answers with `answer`, or fails with `failure` (access denied by default off). */
export class FakePosition implements Pick<Position, 'getCurrentPosition' | 'locate'> {
  answer: Coordinates = { latitude: 38.9637, longitude: 35.2433 };
  accuracy = 30;
  failure: unknown = undefined;
  readonly requests: PositionOptions[] = [];

  /**
   * Delegating to `locate` logs one request per call and passes on the same failure.
   */
  async getCurrentPosition(options: PositionOptions): Promise<Coordinates> {
    return (await this.locate(options)).position;
  }

  async locate(options: PositionOptions): Promise<DeviceFix> {
    // Logged before the failure check, so refused requests count too.
    this.requests.push(options);
    if (this.failure !== undefined) throw this.failure;
    return { position: this.answer, accuracy: this.accuracy };
  }
}
