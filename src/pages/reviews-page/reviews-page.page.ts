import { Component, inject } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { star } from 'ionicons/icons';
import { EmptyView } from '../../components/empty-view/empty-view.component';
import { ReviewItem } from '../../components/review-item/review-item.component';
import { Place } from '../../models/place';
import { Review } from '../../models/review';
import { PagedListPage } from '../paged-list-page';

/** Every listed review of one place, newest first, 100 a page. */
@Component({
  selector: 'page-reviews',
  templateUrl: './reviews-page.page.html',
  styleUrl: './reviews-page.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    EmptyView,
    ReviewItem,
  ],
})
export class ReviewsPage extends PagedListPage<Review> {
  private readonly reviewService = inject(Review);

  constructor() {
    super();
    addIcons({ star });
  }

  enableMenuSwipe(): boolean {
    return false;
  }

  get reviews(): Review[] {
    return this.items;
  }

  protected loadPage(page: number): Promise<Review[]> {
    const place = this.navParams['place'];
    if (!(place instanceof Place)) return Promise.reject(new Error('No place to list the reviews of'));
    // no limit: pages of the record class's default size
    return this.reviewService.load({ place, page });
  }
}
