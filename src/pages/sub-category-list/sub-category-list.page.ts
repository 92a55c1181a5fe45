/*
 * Shows the children of a category from the navigation parameters and opens the places of the one
 * touched. The first display needs no request; only a pull asks the category service, using the
 * parent kept from the parameters. A successful answer replaces the list, and a failed one ends in
 * a toast.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { CategoryList } from '../../components/category-list/category-list.component';
import { Category } from '../../models/category';
import { BasePage, RefresherControl } from '../base-page';
import { AccessibleName } from '../../components/accessible-name/accessible-name.directive';
import { CategoryNamePipe } from '../../components/category-name/category-name.pipe';

@Component({
  selector: 'page-sub-category-list',
  templateUrl: './sub-category-list.page.html',
  imports: [
    CategoryNamePipe,
    AccessibleName,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    CategoryList,
  ],
})
export class SubCategoryListPage extends BasePage implements OnInit {
  private readonly categoryService = inject(Category);

  /**
   * Undefined when the page is opened without a parent: the title is then empty and a pull has
   * nothing to load.
   */
  parent: Category | undefined;
  categories: Category[] = [];

  enableMenuSwipe(): boolean {
    return true;
  }

  ngOnInit(): void {
    this.parent = this.navParams['parent'] as Category | undefined;
    // A missing list becomes an empty one, so the template always has an array to walk.
    this.categories = (this.navParams['categories'] as Category[] | undefined) ?? [];
  }

  /** A pull loads the children of `parent` again; the list stays as it was when that fails. */
  async onReload(event: Event): Promise<void> {
    // Stored before anything is awaited, so that onRefreshComplete has this pull's control to end.
    this.refresher = event.target as unknown as RefresherControl;
    if (this.parent) {
      try {
        // The assignment happens only once the load has succeeded, so a rejection leaves the
        // previous array untouched.
        this.categories = await this.categoryService.load({ parent: this.parent });
      } catch {
        void this.showToast(await this.getTrans('ERROR_NETWORK'));
      }
    }
    // Stands outside the try and the parent check, so the spinner also ends after a failure or
    // when there was nothing to load.
    this.onRefreshComplete();
  }

  goToPlaces(category: Category): void {
    void this.navigateTo('PlacesPage', { category });
  }
}
