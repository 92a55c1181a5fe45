/*
 * Gives records of the backend's `Category` class typed, read-only getters over their stored
 * fields; a field that is not set reads as undefined.
 */
import Parse from 'parse';

export class Category extends Parse.Object {
  constructor() {
    super('Category');
  }

  get title(): string | undefined {
    return this.get('title');
  }

  get icon(): Parse.File | undefined {
    return this.get('icon');
  }

  get image(): Parse.File | undefined {
    return this.get('image');
  }

  get imageThumb(): Parse.File | undefined {
    return this.get('imageThumb');
  }

  get parent(): Category | undefined {
    return this.get('parent');
  }

  get placeCount(): number | undefined {
    return this.get('placeCount');
  }

  override toString(): string {
    return this.title ?? '';
  }
}

// Without this, categories decoded from the server's answers would be plain Parse objects, lacking
// these getters.
Parse.Object.registerSubclass('Category', Category);
