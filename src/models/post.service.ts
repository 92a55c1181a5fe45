/*
 * Builds and runs the paged query for posts, newest first. `load` only executes what the static
 * `buildQuery` returns, so the query can be inspected without a server.
 */
import { Injectable } from '@angular/core';
import Parse from 'parse';
import { Post } from './post';
import { DEFAULT_PAGE_SIZE, orDefault, type PagedQuery } from './place.service';

/** The posts list's query; the `Post` records it answers are data. */
@Injectable({ providedIn: 'root' })
export class PostService {
  load(params: PagedQuery = {}): Promise<Post[]> {
    return PostService.buildQuery(params).find();
  }

  static buildQuery(params: PagedQuery = {}): Parse.Query<Post> {
    const page = orDefault(params.page, 0);
    const limit = orDefault(params.limit, DEFAULT_PAGE_SIZE);
    const query = new Parse.Query(Post);
    query.skip(page * limit);
    query.limit(limit);
    // Fetches the linked place in the same request; without it `post.place` would carry little
    // more than its id.
    query.include('place');
    query.descending('createdAt');
    return query;
  }
}
