import { Injectable } from '@angular/core';
import type { Review } from '../models/review';
import type { User } from '../models/user';

/** Every application event and the value it carries: a misspelt name or a wrong value does not compile. */
export interface AppEventValues {
  /** A user signed in or signed up. */
  'user:login': User;
  /** The session ended (signed out, or refused by the server). */
  'user:logout': void;
  /** The user deleted their account: the session is over, as after a sign-out. */
  'user:deleted': void;
  /** The edit profile screen saved the user. */
  'user:update': User;
  /** The user chose another language. */
  'lang:change': void;
  /** A review was saved for a place. */
  'review:add': Review;
  /** A moderator decided on a place or a review: the number waiting changed. */
  'moderation:decided': void;
  /** The server answers again after a time without answers (`Connection`). */
  'connection:restored': ConnectionRestored;
}

/** How the server came to answer again, and what the screens showed meanwhile. */
export interface ConnectionRestored {
  /** Kept answers stood in for the server's: the screens that show them read afresh. */
  readonly keptShown: boolean;
  /** The device said it is online again: an error view tries again too. */
  readonly byDevice: boolean;
}

export type AppEventName = keyof AppEventValues;

/** Events without a value are published by name alone. */
type EventArgs<K extends AppEventName> = AppEventValues[K] extends void ? [] : [value: AppEventValues[K]];

type Handler = (value: unknown) => void;

/** The application event channel between screens and the app root. */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly handlers = new Map<AppEventName, Handler[]>();

  /** Calls every subscriber of the event, in the order they subscribed. */
  publish<K extends AppEventName>(name: K, ...args: EventArgs<K>): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(args[0]);
  }

  /** Returns the function that removes this subscription. */
  subscribe<K extends AppEventName>(name: K, handler: (value: AppEventValues[K]) => void): () => void {
    const list = this.handlers.get(name) ?? [];
    const entry: Handler = (value) => handler(value as AppEventValues[K]);
    list.push(entry);
    this.handlers.set(name, list);
    return () => {
      const current = this.handlers.get(name) ?? [];
      const index = current.indexOf(entry);
      if (index >= 0) current.splice(index, 1);
    };
  }
}
