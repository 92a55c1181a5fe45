/*
 * Reads the backend's `Review` records through typed getters, each answering undefined while its
 * key is unset, and registers the class under that name.
 */
import Parse from 'parse';
import type { Place } from './place';

export class Review extends Parse.Object {
  constructor() {
    super('Review');
  }

  get rating(): number | undefined {
    return this.get('rating');
  }

  get comment(): string | undefined {
    return this.get('comment');
  }

  get place(): Place | undefined {
    return this.get('place');
  }

  get user(): Parse.User | undefined {
    return this.get('user');
  }
}

Parse.Object.registerSubclass('Review', Review);
