import type { Camera, PictureOptions } from '../platform/camera';
import { Deferred, deferred } from './fake-overlays';

/** Camera stand-in: each request waits for the test to hand over a picture or to fail it. */
export class FakeCamera implements Pick<Camera, 'getPicture'> {
  readonly requests: PictureOptions[] = [];
  private readonly pending: Deferred<string>[] = [];

  getPicture(options: PictureOptions): Promise<string> {
    this.requests.push(options);
    const answer = deferred<string>();
    this.pending.push(answer);
    return answer.promise;
  }

  give(base64: string): void {
    this.next().resolve(base64);
  }

  fail(error: unknown = new Error('No picture was chosen')): void {
    this.next().reject(error);
  }

  private next(): Deferred<string> {
    const answer = this.pending.shift();
    if (!answer) throw new Error('No picture request is waiting');
    return answer;
  }
}
