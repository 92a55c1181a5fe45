import { Component, OnInit, inject } from '@angular/core';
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
import { BasePage, InfiniteScrollControl, RefresherControl } from '../base-page';
import { postDate } from './post-date';
import { AccessibleName } from '../../components/accessible-name/accessible-name.directive';

const PAGE_SIZE = 20;

@Component({
  selector: 'page-post-list',
  templateUrl: './post-list-page.page.html',
  styleUrl: './post-list-page.page.scss',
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
export class PostListPage extends BasePage implements OnInit {
  private readonly postService = inject(Post);

  params = { limit: PAGE_SIZE, page: 0 };
  posts: Post[] = [];
  protected readonly postDate = postDate;
  /** Bumped by each pull, so a page asked for before it cannot land in the new list. */
  private listGeneration = 0;

  constructor() {
    super();
    addIcons({ 'list-box': listCircle });
  }

  enableMenuSwipe(): boolean {
    return false;
  }

  ngOnInit(): void {
    void this.showLoadingView();
    void this.loadData();
  }

  async loadData(refresher?: RefresherControl | null): Promise<void> {
    if (refresher !== undefined) this.refresher = refresher;
    const generation = this.listGeneration;
    try {
      const page = await this.postService.load({ ...this.params });
      if (generation !== this.listGeneration) return;
      this.posts = [...this.posts, ...page];
      if (this.posts.length > 0) this.showContentView();
      else this.showEmptyView();
      this.onRefreshComplete(page);
    } catch (error) {
      if (generation !== this.listGeneration) return;
      this.signOutIfSessionInvalid(error);
      this.showContentView();
      this.onRefreshComplete();
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
    }
  }

  /** A pull: the list starts again from page 0. */
  onReload(event: Event): void {
    this.listGeneration++;
    this.posts = [];
    this.params.page = 0;
    void this.loadData(event.target as unknown as RefresherControl);
  }

  onLoadMore(event: Event): void {
    this.infiniteScroll = event.target as unknown as InfiniteScrollControl;
    this.params.page++;
    void this.loadData();
  }

  goToPlace(place: Place): void {
    void this.navigateTo('PlaceDetailPage', { place });
  }
}
