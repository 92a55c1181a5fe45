/*
 * Reads posts a page at a time, newest first, each with its place. load runs the query that the
 * static buildQuery assembles, so it needs no state of the instance it is called on.
 */
import Parse from 'parse';
import { DEFAULT_PAGE_SIZE, orDefault } from './place';
import type { PagedQuery, Place } from './place';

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

  load(params: PagedQuery = {}): Promise<Post[]> {
    return Post.buildQuery(params).find();
  }

  static buildQuery(params: PagedQuery = {}): Parse.Query<Post> {
    const page = orDefault(params.page, 0);
    const limit = orDefault(params.limit, DEFAULT_PAGE_SIZE);
    const query = new Parse.Query(Post);
    // Pages count from 0: page 2 with limit 20 skips 40 posts.
    query.skip(page * limit);
    query.limit(limit);
    // Without this, place would arrive as a bare pointer with no title.
    query.include('place');
    query.descending('createdAt');
    return query;
  }
}

Parse.Object.registerSubclass('Post', Post);
