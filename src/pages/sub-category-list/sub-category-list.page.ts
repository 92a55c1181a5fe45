/*
 * Lists the child categories handed over by the screen before it and opens the places of the one
 * touched. The parent and its children come from the navigation parameters, so the list needs no
 * request when it opens; only a pull loads the children again. In the background the town's
 * essentials are read, and if the parent is the town's emergency category, its numbers are added
 * above the list.
 */
import { ChangeDetectorRef, Component, OnInit, inject, Input } from '@angular/core';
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
import { EmergencyNumbers } from '../../components/emergency-numbers/emergency-numbers.component';
import { Category } from '../../models/category';
import { CategoryService } from '../../models/category.service';
import { TownEssentialsService, type EmergencyNumber } from '../../models/town-essentials.service';
import { ScreenView, RefresherControl } from '../screen-view';
import { navParamsRecord } from '../nav-params';
import { Notices } from '../notices';
import { ScreenTexts } from '../screen-texts';
import { NavService } from '../../app/nav.service';
import { MenuSwipe } from '../../app/menu-swipe';
import { AccessibleName } from '../../components/accessible-name/accessible-name.directive';
import { CategoryNamePipe } from '../../components/category-name/category-name.pipe';

@Component({
  selector: 'page-sub-category-list',
  providers: [ScreenView],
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
    EmergencyNumbers,
  ],
})
export class SubCategoryListPage implements OnInit {
  /** The record the screen was opened with; `{}` when none. Set before `ngOnInit`. */
  @Input({ transform: navParamsRecord }) navParams: Record<string, unknown> = {};

  /**
   * Used here only to hold and complete the refresher; the screen never asks it for a loading
   * view.
   */
  readonly view = inject(ScreenView);
  private readonly notices = inject(Notices);
  private readonly texts = inject(ScreenTexts);
  private readonly nav = inject(NavService);

  private readonly categoryService = inject(CategoryService);
  private readonly essentials = inject(TownEssentialsService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /**
   * Undefined when the screen was opened without a parent: the title is then empty, no emergency
   * numbers appear and a pull loads nothing.
   */
  parent: Category | undefined;
  categories: Category[] = [];
  /** The town's emergency numbers, above the kinds of its emergency category (none elsewhere). */
  emergencyNumbers: readonly EmergencyNumber[] = [];

  constructor() {
    inject(MenuSwipe).set(true);
  }

  /**
   * The list is filled synchronously and so is ready for the first render. The emergency numbers
   * follow on their own, and the method they come from catches its failures, so the promise can be
   * dropped here.
   */
  ngOnInit(): void {
    // The parameters are untyped and these casts check nothing at run time, so the caller must
    // pass a category and an array of categories under these names.
    this.parent = this.navParams['parent'] as Category | undefined;
    this.categories = (this.navParams['categories'] as Category[] | undefined) ?? [];
    void this.loadEmergencyNumbers();
  }

  private async loadEmergencyNumbers(): Promise<void> {
    try {
      const essentials = await this.essentials.townEssentials();
      // Without this test the numbers would show above every category. A town with no emergency
      // category has null here, which equals no category's id.
      if (!this.parent || essentials.emergencyCategoryId !== this.parent.id) return;
      this.emergencyNumbers = essentials.emergencyNumbers;
      // The numbers are assigned after an await, outside any event of the template, so Angular has
      // to be told that the view needs another check.
      this.changeDetector.markForCheck();
    } catch (error) {
      // A failure is only logged: the numbers stay empty and the categories remain usable.
      console.log('The emergency numbers could not be read', error);
    }
  }

  /** A pull loads the children of `parent` again; the list stays as it was when that fails. */
  async onReload(event: Event): Promise<void> {
    // Stored before anything is awaited, so that onRefreshComplete has the control of this pull to
    // end.
    this.view.refresher = event.target as unknown as RefresherControl;
    if (this.parent) {
      try {
        // The assignment happens only once the load has succeeded, which is why a failure leaves
        // the old list untouched.
        this.categories = await this.categoryService.load({ parent: this.parent });
      } catch {
        void this.notices.showToast(await this.texts.getTrans('ERROR_NETWORK'));
      }
    }
    // Placed after the try block and outside the parent check, so the control is ended after a
    // success, a handled failure and a pull with no parent alike.
    this.view.onRefreshComplete();
  }

  /**
   * Passes the whole category record rather than its id, under the key 'category'.
   */
  goToPlaces(category: Category): void {
    void this.nav.push('PlacesPage', { category });
  }
}
