import type { Dialler } from '../platform/dialler';

/** Dialler stand-in: records the numbers called; fails with `failure` when set. */
export class FakeDialler implements Pick<Dialler, 'call'> {
  failure: unknown = undefined;
  readonly called: string[] = [];

  async call(phone: string): Promise<void> {
    this.called.push(phone);
    if (this.failure !== undefined) throw this.failure;
  }
}
