import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { star } from 'ionicons/icons';
import { EmptyView } from '../../components/empty-view/empty-view.component';
import { SkeletonList } from '../../components/skeleton-list/skeleton-list.component';
import { RatingBreakdown } from '../../components/rating-breakdown/rating-breakdown.component';
import { averageText, ratingCountKey, ratingCountParams } from '../../components/rating-breakdown/rating-words';
import { ReviewItem } from '../../components/review-item/review-item.component';
import { Place } from '../../models/place';
import { PlaceService } from '../../models/place.service';
import { Review } from '../../models/review';
import { ReviewService, type ReviewOrder } from '../../models/review.service';
import { mayReport, ReviewReports } from '../report-review';
import { PagedListPage } from '../paged-list-page';
import { MenuSwipe } from '../../app/menu-swipe';
import { ScreenView } from '../screen-view';
import { AccessibleName } from '../../components/accessible-name/accessible-name.directive';

/** Every listed review of one place, newest first, 100 a page. */
@Component({
  selector: 'page-reviews',
  providers: [ScreenView],
  templateUrl: './reviews-page.page.html',
  styleUrl: './reviews-page.page.scss',
  imports: [
    AccessibleName,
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
    RatingBreakdown,
    ReviewItem,
    SkeletonList,
  ],
})
export class ReviewsPage extends PagedListPage<Review> {
  private readonly translate = inject(TranslateService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  private readonly reviewService = inject(ReviewService);
  private readonly placeService = inject(PlaceService);
  private readonly reviewReports = inject(ReviewReports);
  protected readonly mayReport = mayReport;

  constructor() {
    super();
    inject(MenuSwipe).set(false);
    addIcons({ star });
    // grey rows of the list's shape while it loads, not a dialog that blocks the screen
    this.view.drawsSkeletons = true;
  }

  get reviews(): Review[] {
    return this.items;
  }

  protected readonly orders: readonly { value: ReviewOrder; key: string }[] = [
    { value: 'newest', key: 'REVIEWS_NEWEST' },
    { value: 'highest', key: 'REVIEWS_HIGHEST' },
    { value: 'lowest', key: 'REVIEWS_LOWEST' },
  ];
  /** The order chosen; the newest first until the user chooses. */
  order: ReviewOrder = 'newest';
  /** Only the reviews of these stars (a bar chosen, here or on the place screen), or all. */
  stars: number | null = null;

  override ngOnInit(): void {
    const stars = this.navParams['stars'];
    if (typeof stars === 'number' && Number.isInteger(stars) && stars >= 1 && stars <= 5) this.stars = stars;
    super.ngOnInit();
  }

  /** Another order: the list again from its first page. */
  onOrder(order: ReviewOrder): void {
    if (order === this.order) return;
    this.order = order;
    this.clearList();
    this.view.onRetry();
  }

  /** A bar chosen (or chosen again, which shows all): the list again from its first page. */
  onStars(stars: number | null): void {
    this.stars = stars;
    this.clearList();
    this.view.onRetry();
  }

  /** Reviews with 1 to 5 stars, as the server counts them; none until it answers. */
  breakdown: number[] | undefined;
  /**
   * Number of the latest breakdown request; an answer that belongs to a lower number is dropped.
   */
  private breakdownChange = 0;

  /**
   * The breakdown is not awaited, so a slow answer cannot hold up the list. The tests see one
   * breakdown request on opening and a second one after a pull.
   */
  override onReload(event?: Event): void {
    super.onReload(event);
    void this.loadBreakdown();
  }

  /** The bars atop the list; without them the list is still shown. */
  async loadBreakdown(): Promise<void> {
    const place = this.navParams['place'];
    // Navigation parameters are untyped, so the class is checked; without a place no request is
    // made and the bars stay away.
    if (!(place instanceof Place)) return;
    // If a pull starts request 2 while request 1 is under way, a late answer to 1 finds the
    // counter at 2 and is ignored, so older counts never replace newer ones.
    const change = ++this.breakdownChange;
    try {
      const counts = await this.placeService.getRatingBreakdown(place);
      if (change !== this.breakdownChange) return;
      // Counts that add up to 0 are stored as undefined, which leaves no bars to show and no
      // average to divide by zero.
      this.breakdown = counts.reduce((sum, count) => sum + count, 0) > 0 ? counts : undefined;
      this.changeDetector.markForCheck();
    } catch (error) {
      // The error ends here because onReload does not await this method; counts from an earlier
      // load stay on screen.
      console.log('The rating breakdown could not be loaded', error);
    }
  }

  private get counted(): number {
    return (this.breakdown ?? []).reduce((sum, count) => sum + count, 0);
  }

  /** "4,1": the average of the counted stars with one decimal. */
  protected get average(): string {
    // Index 0 holds the one-star reviews, so each count weighs index + 1. Counts of 10, 4, 10, 30
    // and 60 give 468 / 114, about 4.1. With nothing counted the text is empty instead of the NaN
    // of 0 / 0.
    const counts = this.breakdown ?? [];
    const total = counts.reduce((sum, count, index) => sum + count * (index + 1), 0);
    return this.counted ? averageText(total / this.counted, this.language) : '';
  }

  protected get ratingCountKey(): string {
    // The bare name refers to the imported function, not to this getter, which would need "this.";
    // the same holds for ratingCountParams below.
    return ratingCountKey(this.counted, this.language);
  }

  protected get ratingCountParams(): Record<string, string> {
    return ratingCountParams(this.counted, this.language);
  }

  protected get language(): string {
    // Turkish is assumed until the translation service has a current language.
    return this.translate.getCurrentLang() ?? 'tr';
  }

  protected loadPage(page: number): Promise<Review[]> {
    const place = this.navParams['place'];
    if (!(place instanceof Place)) return Promise.reject(new Error('No place to list the reviews of'));
    // no limit: pages of the record service's default size
    return this.reviewService.load({ place, page, order: this.order, ...(this.stars ? { rating: this.stars } : {}) });
  }

  /** Reports the review to the moderators with the reason the user picks. */
  protected onReport(review: Review): void {
    // once reported, the review's report button goes
    void this.reviewReports.report(review).then(() => this.changeDetector.markForCheck());
  }
}
