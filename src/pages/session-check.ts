import { Injectable, inject } from '@angular/core';
import { AppEvents } from '../app/app-events';
import { isInvalidSession } from '../models/backend-error';

/** Every screen's answer to a failure that says the server no longer accepts the session. */
@Injectable({ providedIn: 'root' })
export class SessionCheck {
  private readonly events = inject(AppEvents);

  /**
   * The app signs out as for any sign-out (guest menu, `LOGGED_OUT` notice, home as the root).
   * Answers whether the failure was that one.
   */
  signOutIfSessionInvalid(error: unknown): boolean {
    if (!isInvalidSession(error)) return false;
    this.events.publish('user:logout');
    return true;
  }
}
