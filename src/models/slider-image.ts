/*
 * Gives the backend's `SliderImage` records typed getters over their stored keys and registers the
 * class under that name.
 */
import Parse from 'parse';
import type { Place } from './place';

export class SliderImage extends Parse.Object {
  constructor() {
    super('SliderImage');
  }

  get image(): Parse.File | undefined {
    return this.get('image');
  }

  get sort(): number | undefined {
    return this.get('sort');
  }

  get url(): string | undefined {
    return this.get('url');
  }

  get place(): Place | undefined {
    return this.get('place');
  }

  get isActive(): boolean | undefined {
    return this.get('isActive');
  }

  /**
   * A slide with no image, or an image with no address yet, gives ''.
   */
  override toString(): string {
    return this.image?.url() ?? '';
  }
}

Parse.Object.registerSubclass('SliderImage', SliderImage);
