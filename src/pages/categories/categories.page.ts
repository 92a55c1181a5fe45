import { Component, OnInit, inject } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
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

  enableMenuSwipe(): boolean {
    return true;
  }

  ngOnInit(): void {
    void this.showLoadingView();
    void this.loadData();
  }

  async loadData(): Promise<void> {
    try {
      this.categories = await this.categoryService.load({ type: 'parent' });
      if (this.categories.length > 0) this.showContentView();
      else this.showEmptyView();
      this.onRefreshComplete();
    } catch (error) {
      this.signOutIfSessionInvalid(error);
      this.showErrorView();
      this.onRefreshComplete();
    }
  }

  onReload(event: Event): void {
    this.refresher = event.target as unknown as RefresherControl;
    void this.loadData();
  }

  onCategoryTouched(category: Category): Promise<void> {
    return openCategory(this, this.categoryService, category);
  }
}
