import { Injectable } from '@angular/core';
import Parse from 'parse';
import { Category } from './category';

export interface CategoryQuery {
  parent?: Category;
  /** Only the top-level categories: those without a parent. */
  topLevel?: boolean;
}

/** The category queries of the screens; the `Category` records it answers are data. */
@Injectable({ providedIn: 'root' })
export class CategoryService {
  load(params: CategoryQuery = {}): Promise<Category[]> {
    return CategoryService.buildQuery(params).find();
  }

  static buildQuery(params: CategoryQuery = {}): Parse.Query<Category> {
    const query = new Parse.Query(Category);
    if (params.parent) query.equalTo('parent', params.parent);
    if (params.topLevel) query.doesNotExist('parent');
    query.include('parent');
    query.doesNotExist('deletedAt');
    query.ascending('order');
    return query;
  }
}
