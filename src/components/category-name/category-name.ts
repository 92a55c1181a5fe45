import type { TranslateService } from '@ngx-translate/core';
import type { Category } from '../../models/category';

/**
 * A category's or kind's name in the current language: the language file's text of its `nameKey`
 * (CAT1, TRA12...) where the file has one, and otherwise the title the record holds.
 */
export function categoryName(category: Category | null | undefined, translate: TranslateService): string {
  const key: unknown = category?.get('nameKey');
  if (typeof key === 'string' && key !== '') {
    const text: unknown = translate.instant(key);
    if (typeof text === 'string' && text !== '' && text !== key) return text;
  }
  return category?.title ?? '';
}

/** The names of a place's categories, as one line. */
export function categoryNames(categories: readonly Category[] | undefined, translate: TranslateService): string {
  return (categories ?? [])
    .map((category) => categoryName(category, translate))
    .filter(Boolean)
    .join(', ');
}
