/*
 * Lists the top-level categories and opens the one that is touched. Opening the page, pulling the
 * list and the view's own refresh all end in `loadData`, which fills `categories` and then picks
 * the content, empty or error view. A touch is handed to `openCategory`, which works on this
 * page's `view` and loads the children through the same service.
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
import { CategoryService } from '../../models/category.service';
import { ScreenView, RefresherControl } from '../screen-view';
import { SessionCheck } from '../session-check';
import { MenuSwipe } from '../../app/menu-swipe';
import { NavService } from '../../app/nav.service';
import { openCategory } from './open-category';
import { AccessibleName } from '../../components/accessible-name/accessible-name.directive';

@Component({
  selector: 'page-categories',
  providers: [ScreenView],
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
export class CategoriesPage implements OnInit {
  readonly view = inject(ScreenView);
  private readonly sessionCheck = inject(SessionCheck);
  private readonly nav = inject(NavService);

  private readonly categoryService = inject(CategoryService);

  categories: Category[] = [];

  constructor() {
    inject(MenuSwipe).set(true);
    // Registered in the constructor, so the view knows how to refresh before `ngOnInit` starts the
    // first load.
    this.view.refreshWith({ refresh: () => this.refreshData() });
    addIcons({ bookmark });
  }

  ngOnInit(): void {
    // Neither call is awaited: the request goes out without waiting for the loading view to be up.
    void this.view.showLoadingView();
    void this.loadData();
  }

  /**
   * A failed load is caught here and turned into the error view, which is why the callers can drop
   * the promise.
   */
  async loadData(): Promise<void> {
    try {
      // Assigned only once the load has succeeded, so a failed pull keeps the earlier rows.
      this.categories = await this.categoryService.load({ topLevel: true });
      if (this.categories.length > 0) this.view.showContentView();
      else this.view.showEmptyView();
      // Called on failure as well, or the refresher of a pull would keep spinning.
      this.view.onRefreshComplete();
    } catch (error) {
      // The answer is not used: the error view follows whether or not the app is being signed out.
      this.sessionCheck.signOutIfSessionInvalid(error);
      this.view.showErrorView();
      this.view.onRefreshComplete();
    }
  }

  refreshData(): void {
    void this.loadData();
  }

  onReload(event: Event): void {
    // Must be set before the load, since `loadData` ends the pull through the view and not through
    // the event.
    this.view.refresher = event.target as unknown as RefresherControl;
    void this.loadData();
  }

  /**
   * A failure to load the children is dealt with inside `openCategory`, which brings this list
   * back and pushes nothing.
   */
  onCategoryTouched(category: Category): Promise<void> {
    return openCategory(this.view, this.nav, this.categoryService, category);
  }
}
