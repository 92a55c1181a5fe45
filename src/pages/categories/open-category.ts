import type { Category } from '../../models/category';
import type { BasePage } from '../base-page';

/**
 * Opens the next screen for a touched category: its children, or its places when it has none.
 * The overlay stays up while the children load and goes as the next screen opens.
 */
export async function openCategory(page: BasePage, categoryService: Category, category: Category): Promise<void> {
  await page.showLoadingView();
  let children: Category[];
  try {
    children = await categoryService.load({ parent: category });
  } catch (error) {
    console.log('Child categories could not be loaded', error);
    page.showContentView();
    return;
  }
  page.showContentView();
  if (children.length > 0) {
    await page.navigateTo('SubCategoryListPage', { parent: category, categories: children });
  } else {
    await page.navigateTo('PlacesPage', { category });
  }
}
