import type { Category } from '../../models/category';

/** A top-level category with its kinds, in the order the categories came (ascending `order`). */
export interface CategoryGroup {
  readonly category: Category;
  readonly kinds: readonly Category[];
}

/**
 * Text folded for a search the way Turkish is typed on any keyboard: dotted and dotless i are one
 * letter (İ, I, ı, i), and marks are dropped ("Çay" is found by "cay", "Isı" by "ısı" and by "isi").
 */
export function foldForSearch(text: string): string {
  return text
    .replace(/[İIı]/g, 'i')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ß/g, 'ss')
    .trim();
}

/** The top-level categories with their kinds; a kind whose parent is not in the list stands as a top-level one. */
export function groupCategories(categories: readonly Category[]): CategoryGroup[] {
  const tops = categories.filter((category) => !category.parent || !categories.some((other) => other.id === category.parent?.id));
  return tops.map((top) => ({ category: top, kinds: categories.filter((kind) => kind !== top && kind.parent?.id === top.id) }));
}

/**
 * The groups a search shows: a group whose name matches with all its kinds, otherwise with the
 * kinds whose names match; none without a match. `nameOf` gives the name the user sees.
 */
export function searchGroups(groups: readonly CategoryGroup[], text: string, nameOf: (category: Category) => string): CategoryGroup[] {
  const wanted = foldForSearch(text);
  if (!wanted) return [...groups];
  const matches = (category: Category) => foldForSearch(nameOf(category)).includes(wanted);
  return groups.flatMap((group) => {
    if (matches(group.category)) return [group];
    const kinds = group.kinds.filter(matches);
    return kinds.length > 0 ? [{ category: group.category, kinds }] : [];
  });
}
