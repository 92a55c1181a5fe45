import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Category } from '../../models/category';
import { categoryName, categoryNames } from './category-name';

/** A category's name in the current language. Impure: it follows a change of language. */
@Pipe({ name: 'categoryName', pure: false })
export class CategoryNamePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(category: Category | null | undefined): string {
    return categoryName(category, this.translate);
  }
}

/** The names of a place's categories in the current language, as one line. Impure, as above. */
@Pipe({ name: 'categoryNames', pure: false })
export class CategoryNamesPipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(categories: readonly Category[] | undefined): string {
    return categoryNames(categories, this.translate);
  }
}
