import { Injectable } from '@angular/core';
import Parse from 'parse';
import type { Place } from './place';
import { DEFAULT_PAGE_SIZE, orDefault } from './place.service';
import { Review } from './review';

export interface ReviewData {
  rating: number;
  comment?: string;
  place: Place;
}

/** The orders of a place's reviews: the newest first (the default), the most stars first, the fewest first. */
export type ReviewOrder = 'newest' | 'highest' | 'lowest';

export interface ReviewQuery {
  place?: Place;
  user?: Parse.User;
  page?: number;
  limit?: number;
  order?: ReviewOrder;
  /** Only the reviews that gave this many stars. */
  rating?: number;
}

/** Writing and reading reviews; the `Review` records it answers are data. */
@Injectable({ providedIn: 'root' })
export class ReviewService {
  create(data: ReviewData): Promise<Review> {
    const review = new Review();
    review.set('rating', data.rating);
    review.set('comment', data.comment ?? '');
    review.set('place', data.place);
    return review.save();
  }

  load(params: ReviewQuery = {}): Promise<Review[]> {
    return ReviewService.buildQuery(params).find();
  }

  static buildQuery(params: ReviewQuery = {}): Parse.Query<Review> {
    const page = orDefault(params.page, 0);
    const limit = orDefault(params.limit, DEFAULT_PAGE_SIZE);
    const query = new Parse.Query(Review);
    if (params.place) query.equalTo('place', params.place);
    if (params.user) query.equalTo('user', params.user);
    query.equalTo('isInappropriate', false);
    if (params.rating !== undefined) query.equalTo('rating', params.rating);
    // by stars, the newest first among equals (a page boundary never splits a tie differently)
    if (params.order === 'highest') query.descending('rating').addDescending('createdAt');
    else if (params.order === 'lowest') query.ascending('rating').addDescending('createdAt');
    else query.descending('createdAt');
    query.include('user', 'place');
    query.doesNotExist('deletedAt');
    query.skip(page * limit);
    query.limit(limit);
    return query;
  }
}
