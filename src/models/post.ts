/*
 * Gives read-only, typed access to the stored keys of a `Post` record.
 */
import Parse from 'parse';
import type { Place } from './place';

export class Post extends Parse.Object {
  constructor() {
    super('Post');
  }

  get title(): string | undefined {
    return this.get('title');
  }

  get body(): string | undefined {
    return this.get('body');
  }

  get image(): Parse.File | undefined {
    return this.get('image');
  }

  get place(): Place | undefined {
    return this.get('place');
  }

  override toString(): string {
    return this.title ?? '';
  }
}

// Makes Parse build query results of this class as `Post`, so that the getters exist on them.
Parse.Object.registerSubclass('Post', Post);
