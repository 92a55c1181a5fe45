import type { Category } from '../../models/category';
import type { CategoryService } from '../../models/category.service';
import type { NavService } from '../../app/nav.service';
import type { ScreenView } from '../screen-view';

/**
 * Opens the next screen for a touched category: its children, or its places when it has none.
 * The overlay stays up while the children load and goes as the next screen opens.
 */
export async function openCategory(view: ScreenView, nav: NavService, categoryService: CategoryService, category: Category): Promise<void> {
  await view.showLoadingView({ overlay: true });
  let children: Category[];
  try {
    children = await categoryService.load({ parent: category });
  } catch (error) {
    console.log('Child categories could not be loaded', error);
    view.showContentView();
    return;
  }
  view.showContentView();
  if (children.length > 0) {
    await nav.push('SubCategoryListPage', { parent: category, categories: children });
  } else {
    await nav.push('PlacesPage', { category });
  }
}
