/*
 * Shows the top-level categories and lets the user open one. The first display, a pull, a retry
 * and a restored connection all go through `loadData`, which stores the list, picks the content,
 * empty or error view and ends any pull in progress. A touched category goes to `openCategory`,
 * which uses this page's overlay and navigation.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { bookmark } from 'ionicons/icons';
import { EmptyView } from '../../components/empty-view/empty-view.component';
import { CategoryList } from '../../components/category-list/category-list.component';
import { Category } from '../../models/category';
import { BasePage, RefresherControl } from '../base-page';
import { openCategory } from './open-category';
import { AccessibleName } from '../../components/accessible-name/accessible-name.directive';

@Component({
  selector: 'page-categories',
  templateUrl: './categories.page.html',
  styleUrl: './categories.page.scss',
  imports: [
    AccessibleName,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    EmptyView,
    CategoryList,
  ],
})
export class CategoriesPage extends BasePage implements OnInit {
  private readonly categoryService = inject(Category);

  categories: Category[] = [];

  constructor() {
    super();
    addIcons({ bookmark });
  }

  /**
   * The base constructor calls this before this class's fields are set, so it must not read them.
   */
  enableMenuSwipe(): boolean {
    return true;
  }

  ngOnInit(): void {
    // Neither call is awaited: the load runs while the overlay is being made, and an early answer
    // makes the base discard that overlay.
    void this.showLoadingView();
    void this.loadData();
  }

  async loadData(): Promise<void> {
    try {
      this.categories = await this.categoryService.load({ topLevel: true });
      if (this.categories.length > 0) this.showContentView();
      else this.showEmptyView();
      // Without a pull, as on the first load, there is no refresher and this ends nothing.
      this.onRefreshComplete();
    } catch (error) {
      this.signOutIfSessionInvalid(error);
      this.showErrorView();
      this.onRefreshComplete();
    }
  }

  override refreshData(): void {
    // Shows no overlay itself; `onRetry` has already asked for one.
    void this.loadData();
  }

  onReload(event: Event): void {
    // Stored before loading, because `onRefreshComplete` ends the pull through this field.
    this.refresher = event.target as unknown as RefresherControl;
    void this.loadData();
  }

  onCategoryTouched(category: Category): Promise<void> {
    return openCategory(this, this.categoryService, category);
  }
}
