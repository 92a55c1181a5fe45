/*
 * Shows posts in pages of 20, each post able to lead to the detail screen of its place. The
 * inherited paging asks loadPage for a page by number, and the posts it holds in items are read
 * back through the posts getter. Opening the screen also turns the menu swipe off.
 */
import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { listCircle } from 'ionicons/icons';
import { EmptyView } from '../../components/empty-view/empty-view.component';
import { RemoteImage } from '../../components/remote-image/remote-image.component';
import { StaggerIn } from '../../components/stagger-in/stagger-in.directive';
import type { Place } from '../../models/place';
import { Post } from '../../models/post';
import { PostService } from '../../models/post.service';
import { PagedListPage } from '../paged-list-page';
import { NavService } from '../../app/nav.service';
import { MenuSwipe } from '../../app/menu-swipe';
import { ScreenView } from '../screen-view';
import { LocalDatePipe } from '../../components/local-date/local-date.pipe';
import { AccessibleName } from '../../components/accessible-name/accessible-name.directive';

const PAGE_SIZE = 20;

@Component({
  selector: 'page-post-list',
  providers: [ScreenView],
  templateUrl: './post-list-page.page.html',
  styleUrl: './post-list-page.page.scss',
  imports: [
    LocalDatePipe,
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
    IonCard,
    IonCardContent,
    IonButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    EmptyView,
    RemoteImage,
    StaggerIn,
  ],
})
export class PostListPage extends PagedListPage<Post> {
  private readonly nav = inject(NavService);

  private readonly postService = inject(PostService);

  /**
   * Assigned, like the injected services, only after super() returns, so the base constructor must
   * not call loadPage.
   */
  readonly params = { limit: PAGE_SIZE };

  constructor() {
    super();
    // inject() works here because a constructor runs in Angular's injection context; it would
    // throw in a later method call.
    inject(MenuSwipe).set(false);
    // Registers the listCircle drawing under the name list-box, so an icon has to ask for
    // list-box.
    addIcons({ 'list-box': listCircle });
  }

  /**
   * Reads items at each access, so a list replaced by the base class shows without copying.
   */
  get posts(): Post[] {
    return this.items;
  }

  /**
   * The first page is asked for as { limit: 20, page: 0 }. Since page comes after the spread, it
   * would win over a page set in params.
   */
  protected loadPage(page: number): Promise<Post[]> {
    return this.postService.load({ ...this.params, page });
  }

  /**
   * The navigation promise is dropped: the caller cannot wait for it, and a rejection is not
   * handled here.
   */
  goToPlace(place: Place): void {
    void this.nav.push('PlaceDetailPage', { place });
  }
}
