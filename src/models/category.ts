/*
 * Maps the backend's Category records to typed getters and builds the query that lists them.
 * load() runs what buildQuery() puts together, and registering the subclass at the end makes query
 * results come back as Category objects.
 */
import Parse from 'parse';

export interface CategoryQuery {
  parent?: Category;
  /** Only the top-level categories: those without a parent. */
  topLevel?: boolean;
}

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

  load(params: CategoryQuery = {}): Promise<Category[]> {
    return Category.buildQuery(params).find();
  }

  static buildQuery(params: CategoryQuery = {}): Parse.Query<Category> {
    const query = new Parse.Query(Category);
    if (params.parent) query.equalTo('parent', params.parent);
    if (params.topLevel) query.doesNotExist('parent');
    // Fetches the parent along with the category, so its title can be read without another
    // request.
    query.include('parent');
    // Leaves out records on which deletedAt is set.
    query.doesNotExist('deletedAt');
    query.ascending('order');
    return query;
  }
}

Parse.Object.registerSubclass('Category', Category);
