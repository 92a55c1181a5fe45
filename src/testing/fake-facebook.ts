import type { FacebookAnswer, FacebookLogin } from '../platform/facebook';
import { Deferred, deferred } from './fake-overlays';

/** Facebook sign-in stand-in: each login waits for the test to answer, fail or cancel it. */
export class FakeFacebookLogin implements Pick<FacebookLogin, 'isConfigured' | 'login'> {
  configured = true;
  readonly logins: (readonly string[])[] = [];
  private readonly pending: Deferred<FacebookAnswer>[] = [];

  isConfigured(): boolean {
    return this.configured;
  }

  login(permissions: readonly string[]): Promise<FacebookAnswer> {
    this.logins.push(permissions);
    const answer = deferred<FacebookAnswer>();
    this.pending.push(answer);
    return answer.promise;
  }

  answer(userID: string, accessToken: string, expiresIn: number): void {
    this.next().resolve({ authResponse: { userID, accessToken, expiresIn } });
  }

  /** The user closed the dialog: an answer without `authResponse`. */
  cancel(): void {
    this.next().resolve({ authResponse: null });
  }

  fail(error: unknown): void {
    this.next().reject(error);
  }

  private next(): Deferred<FacebookAnswer> {
    const answer = this.pending.shift();
    if (!answer) throw new Error('No Facebook login is waiting');
    return answer;
  }
}
