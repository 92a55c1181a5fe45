/*
 * Lets Angular inject a record class as a service, with the class itself as the token.
 */
import type { Provider } from '@angular/core';
import { Category } from './category';
import { Place } from './place';
import { Post } from './post';
import { Review } from './review';
import { SliderImage } from './slider-image';
import { User } from './user';

/** One shared instance of each record class: screens run their queries on it. */
export function provideRecordServices(): Provider[] {
  // Each factory passes no arguments, so the shared instance is an empty record without an id,
  // there for its methods.
  return [
    { provide: Place, useFactory: () => new Place() },
    { provide: Category, useFactory: () => new Category() },
    { provide: Review, useFactory: () => new Review() },
    { provide: Post, useFactory: () => new Post() },
    { provide: SliderImage, useFactory: () => new SliderImage() },
    { provide: User, useFactory: () => new User() },
  ];
}
