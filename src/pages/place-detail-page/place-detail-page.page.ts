import type { SignInReason } from '../sign-in-page/sign-in-reason';
import { ChangeDetectorRef, Component, DestroyRef, OnInit, inject, Input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import {
  call,
  chatbubblesOutline,
  chevronDown,
  chevronForward,
  chevronUp,
  copyOutline,
  globeOutline,
  heart,
  heartOutline,
  location as pin,
  medkit,
  navigate,
  shareSocialOutline,
} from 'ionicons/icons';
import type Parse from 'parse';
import { EmptyView } from '../../components/empty-view/empty-view.component';
import { OpeningHours } from '../../components/opening-hours/opening-hours.component';
import { hoursStatus } from '../../components/opening-hours/opening-hours-text';
import { categoryName } from '../../components/category-name/category-name';
import { RatingBreakdown } from '../../components/rating-breakdown/rating-breakdown.component';
import { PlacePositionMap } from '../../components/place-position-map/place-position-map.component';
import { averageText, ratingCountKey, ratingCountParams } from '../../components/rating-breakdown/rating-words';
import { RemoteImage } from '../../components/remote-image/remote-image.component';
import { ReviewItem } from '../../components/review-item/review-item.component';
import { SlideShow } from '../../components/slide-show/slide-show.component';
import { StarRating } from '../../components/star-rating/star-rating.component';
import { errorCode } from '../../models/backend-error';
import type { OpeningHoursNow } from '../../models/opening-hours';
import { Coordinates, Place } from '../../models/place';
import { PlaceService } from '../../models/place.service';
import { Review } from '../../models/review';
import { ReviewService } from '../../models/review.service';
import { User } from '../../models/user';
import { BrowserTab } from '../../platform/browser-tab';
import { Clipboard } from '../../platform/clipboard';
import { DevicePlatform } from '../../platform/device-platform';
import { Dialler } from '../../platform/dialler';
import { Directions } from '../../platform/directions';
import { Position } from '../../platform/position';
import { Share } from '../../platform/share';
import { WideScreen } from '../../providers/wide-screen';
import { AppConfig } from '../../providers/app-config';
import { Settings } from '../../providers/settings';
import { mayReport, ReviewReports } from '../report-review';
import { ScreenView } from '../screen-view';
import { navParamsRecord } from '../nav-params';
import { Notices } from '../notices';
import { ScreenTexts } from '../screen-texts';
import { SessionCheck } from '../session-check';
import { NavService } from '../../app/nav.service';
import { AppEvents } from '../../app/app-events';
import { MenuSwipe } from '../../app/menu-swipe';
import { openInBrowserTab, webAddress } from '../open-url';
import { rowDistanceText } from '../card-distances';
import { AccessibleName } from '../../components/accessible-name/accessible-name.directive';
import { isObjectId } from '../../shared/object-id';
import { TownEssentialsService, type DutyShift } from '../../models/town-essentials.service';
import { dutyUntil } from '../../components/duty-pharmacies/duty-texts';

const PREVIEW_SIZE = 5;
/** The server's answer for an id that names no listed place. */
const PLACE_NOT_FOUND = 101;
const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 20000, maximumAge: 60000 };

/** One place: photos, stars, distance, description, the actions on it and its newest reviews. */
@Component({
  selector: 'page-place-detail',
  providers: [ScreenView],
  templateUrl: './place-detail-page.page.html',
  styleUrl: './place-detail-page.page.scss',
  imports: [
    AccessibleName,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonIcon,
    IonMenuButton,
    IonTitle,
    IonContent,
    TranslatePipe,
    EmptyView,
    OpeningHours,
    PlacePositionMap,
    RatingBreakdown,
    RemoteImage,
    ReviewItem,
    SlideShow,
    StarRating,
  ],
})
export class PlaceDetailPage implements OnInit {
  /** The record the screen was opened with; `{}` when none. Set before `ngOnInit`. */
  @Input({ transform: navParamsRecord }) navParams: Record<string, unknown> = {};

  readonly view = inject(ScreenView);
  private readonly reviewReports = inject(ReviewReports);
  private readonly notices = inject(Notices);
  private readonly texts = inject(ScreenTexts);
  private readonly sessionCheck = inject(SessionCheck);
  private readonly nav = inject(NavService);
  private readonly translate = inject(TranslateService);
  private readonly events = inject(AppEvents);
  private readonly changeDetector = inject(ChangeDetectorRef);

  private readonly placeService = inject(PlaceService);
  private readonly essentials = inject(TownEssentialsService);
  private readonly reviewService = inject(ReviewService);
  protected readonly mayReport = mayReport;
  private readonly position = inject(Position);
  private readonly settings = inject(Settings);
  private readonly sharing = inject(Share);
  private readonly dialler = inject(Dialler);
  private readonly browserTab = inject(BrowserTab);
  private readonly directions = inject(Directions);
  private readonly platform = inject(DevicePlatform);
  private readonly clipboard = inject(Clipboard);
  private readonly config = inject(AppConfig);
  /** A wide screen puts the small map beside the text, under the photos. */
  protected readonly wide = inject(WideScreen).matches;

  place: Place | undefined;
  images: Parse.File[] = [];
  unit: string | undefined;
  location: Coordinates | undefined;
  isLiked = false;
  /** Open now or not, on the town's clock; none while unknown or for a place without hours. */
  hours: OpeningHoursNow | undefined;
  /** This pharmacy's turn on duty now, if it has one; whether it is night on the town's clock. */
  duty: DutyShift | undefined;
  dutyAtNight = false;
  /** Bumped by each hours load, so only the latest answer is shown. */
  private hoursChange = 0;
  /** The hours could not be read: the place's line says so, with a retry. */
  hoursFailed = false;
  /** The week's hours are unfolded under the open state. */
  hoursShown = false;
  /** How many counted reviews gave 1 to 5 stars; none while unknown or for a place nobody rated. */
  breakdown: number[] | undefined;
  reviews: Review[] = [];
  /** The preview could not be loaded: the section says so instead of claiming there are no reviews. */
  reviewsFailed = false;
  /** The preview's answer has not come yet. */
  reviewsLoading = true;
  /** Bumped by each preview load, so only the latest answer is shown. */
  private reviewsChange = 0;
  /** Opened by a link, with nothing to go back to. */
  isRoot = false;

  /** Bumped whenever the like state is set by more recent knowledge than a check still on its way. */
  private likeChange = 0;
  /** Whether the server keeps the user's like, as far as this screen knows. */
  private keptLiked = false;
  /** A like or unlike is on its way. */
  private likeSending = false;
  /** What a guest sent to sign in from here set out to do: done when they come back signed in, else dropped. */
  private afterSignIn: 'like' | 'review' | undefined;

  constructor() {
    inject(MenuSwipe).set(false);
    // a place that failed, or its reviews that did, is read again once the server answers
    this.view.refreshWith({ refresh: () => this.refreshData(), showsFailure: () => this.view.isErrorViewVisible || this.reviewsFailed || this.hoursFailed });
    addIcons({
      call,
      'chatbubbles-outline': chatbubblesOutline,
      'chevron-down': chevronDown,
      'chevron-forward': chevronForward,
      'chevron-up': chevronUp,
      'copy-outline': copyOutline,
      'globe-outline': globeOutline,
      heart,
      'heart-outline': heartOutline,
      location: pin,
      navigate,
      medkit,
      'share-social-outline': shareSocialOutline,
    });
    const destroyRef = inject(DestroyRef);
    for (const stop of [
      this.events.subscribe('user:login', () => void this.checkIfIsLiked()),
      this.events.subscribe('user:logout', () => {
        this.likeChange++;
        this.keptLiked = false;
        this.setLiked(false);
      }),
      this.events.subscribe('review:add', (review) => void this.onReviewAdded(review)),
    ]) {
      destroyRef.onDestroy(stop);
    }
  }

  ngOnInit(): void {
    const place = this.navParams['place'];
    const placeId = this.navParams['placeId'];
    if (place instanceof Place) {
      this.show(place);
    } else if (typeof placeId === 'string' && placeId) {
      void this.loadPlace(placeId);
    } else {
      // every caller passes a place; a screen without one says there is nothing to show
      this.view.showEmptyView();
    }
  }

  /**
   * Opened by a link, the screen is the root: the menu leads on from it. Asked as the screen
   * comes on top, when the stack holds it: asked earlier, a pushed screen could still seem the root
   * and show the menu button beside the back button.
   */
  ionViewWillEnter(): void {
    void this.nav.canGoBack().then((canGoBack) => {
      this.isRoot = !canGoBack;
      this.changeDetector.markForCheck();
    });
  }

  /** Back on this screen: a guest who left to sign in, and did, gets the like made or the review form opened. */
  ionViewDidEnter(): void {
    const action = this.afterSignIn;
    this.afterSignIn = undefined;
    if (!action || !User.getCurrentUser()) return;
    // the heart is filled, not toggled: the like may have been there already
    if (action === 'like') void this.changeLike(true);
    else void this.openAddReviewModal();
  }

  /** The place a link names by its id. */
  async loadPlace(id: string): Promise<void> {
    // A link whose id no record can have names nothing: no need to ask the server.
    if (!isObjectId(id)) {
      this.view.showEmptyView();
      return;
    }
    void this.view.showLoadingView();
    try {
      this.show(await this.placeService.loadById(id));
    } catch (error) {
      console.log(`The place ${id} could not be loaded`, error);
      this.sessionCheck.signOutIfSessionInvalid(error);
      if (errorCode(error) === PLACE_NOT_FOUND) this.view.showEmptyView();
      else this.view.showErrorView();
    }
  }

  private show(place: Place): void {
    this.place = place;
    this.images = [place.image, place.imageTwo, place.imageThree, place.imageFour].filter(
      (image): image is Parse.File => !!image,
    );
    this.unit = this.settings.current('unit');
    this.view.showContentView();
    void this.placeService.keepOpened(place);
    void this.loadLocation();
    if (User.getCurrentUser()) void this.checkIfIsLiked();
    void this.loadReviews();
    void this.loadHours();
    void this.loadBreakdown();
    void this.loadDuty();
  }

  /** The five bars over the reviews; the section does without them when they cannot be read. */
  async loadBreakdown(): Promise<void> {
    const place = this.place;
    if (!place?.ratingCount) {
      this.breakdown = undefined;
      return;
    }
    try {
      const counts = await this.placeService.getRatingBreakdown(place);
      if (place !== this.place) return;
      this.breakdown = counts.some((count) => count > 0) ? counts : undefined;
      this.changeDetector.markForCheck();
    } catch (error) {
      console.log('The rating breakdown could not be loaded', error);
    }
  }

  /** Whether this pharmacy is on duty now (asked only for a pharmacy); nothing is said while that cannot be known. */
  async loadDuty(): Promise<void> {
    const place = this.place;
    this.duty = undefined;
    if (!place || !(await this.essentials.isPharmacy(place))) return;
    try {
      const onDuty = await this.essentials.pharmaciesOnDuty();
      if (place !== this.place) return;
      this.duty = onDuty.shifts.find((shift) => shift.place.id === place.id);
      this.dutyAtNight = onDuty.night;
      this.changeDetector.markForCheck();
    } catch (error) {
      console.log('Whether the pharmacy is on duty could not be read', error);
    }
  }

  protected dutyUntilText(turn: DutyShift): string {
    return dutyUntil(turn.until, this.language);
  }

  /** The hours as of now (the server knows the town's clock); nothing is shown for a place without them or when they cannot be read. */
  async loadHours(): Promise<void> {
    const place = this.place;
    const change = ++this.hoursChange;
    if (!place?.openingHours) {
      this.hours = undefined;
      this.hoursFailed = false;
      return;
    }
    try {
      const hours = await this.placeService.getOpeningHours(place);
      if (change !== this.hoursChange) return;
      this.hours = hours ?? undefined;
      this.hoursFailed = false;
    } catch (error) {
      if (change !== this.hoursChange) return;
      // said in place, with a retry: a part that failed does not just vanish
      console.log('The opening hours could not be read', error);
      this.hoursFailed = true;
    }
    this.changeDetector.markForCheck();
  }

  async copyAddress(): Promise<void> {
    const address = this.place?.address;
    if (!address) return;
    try {
      await this.clipboard.copy(address);
      void this.notices.showToast(await this.texts.getTrans('ADDRESS_COPIED'));
    } catch (error) {
      console.log('The address could not be copied', error);
      void this.notices.showToast(await this.texts.getTrans('ERROR_COPY'));
    }
  }

  /** The place, its like and its reviews as the server has them now (the screen may show kept ones). */
  refreshData(): void {
    const place = this.place;
    const placeId = this.navParams['placeId'];
    if (!place) {
      if (typeof placeId === 'string' && placeId) void this.loadPlace(placeId);
      return;
    }
    this.placeService
      .reload(place)
      .then(() => this.show(place))
      .catch((error: unknown) => console.log('The place could not be read again', error));
  }

  async loadLocation(): Promise<void> {
    try {
      this.location = await this.position.getCurrentPosition(POSITION_OPTIONS);
      this.changeDetector.markForCheck();
    } catch (error) {
      console.log('No position for the distance', error);
    }
  }

  async checkIfIsLiked(): Promise<void> {
    const place = this.place;
    if (!place) return;
    const change = ++this.likeChange;
    try {
      const liked = (await this.placeService.isLiked(place)) === true;
      if (change !== this.likeChange) return;
      this.keptLiked = liked;
      this.setLiked(liked);
    } catch (error) {
      console.log('The like state could not be checked', error);
      this.sessionCheck.signOutIfSessionInvalid(error);
    }
  }

  async loadReviews(): Promise<void> {
    const place = this.place;
    if (!place) return;
    const change = ++this.reviewsChange;
    try {
      const reviews = await this.reviewService.load({ place, limit: PREVIEW_SIZE });
      // an answer asked for before a review was added must not hide it
      if (change !== this.reviewsChange) return;
      this.reviews = reviews;
      this.reviewsFailed = false;
    } catch (error) {
      if (change !== this.reviewsChange) return;
      console.log('The reviews preview could not be loaded', error);
      this.sessionCheck.signOutIfSessionInvalid(error);
      this.reviewsFailed = true;
    }
    this.reviewsLoading = false;
    this.changeDetector.markForCheck();
  }

  /**
   * The heart toggles at once; the server is then told, one request at a time, until it keeps what
   * the heart shows (taps meanwhile only change what is asked for, so two quick taps send nothing
   * more and the last tap wins).
   */
  async onLike(): Promise<void> {
    if (!this.place) return;
    if (!User.getCurrentUser()) {
      this.afterSignIn = 'like';
      await this.openSignUpModal('SIGN_IN_TO_SAVE');
      return;
    }
    await this.changeLike(!this.isLiked);
  }

  private async changeLike(liked: boolean): Promise<void> {
    this.likeChange++;
    this.setLiked(liked);
    await this.sendLike();
  }

  private async sendLike(): Promise<void> {
    const place = this.place;
    if (!place || this.likeSending) return;
    this.likeSending = true;
    try {
      while (this.isLiked !== this.keptLiked) {
        const wanted = this.isLiked;
        try {
          await (wanted ? this.placeService.like(place) : this.placeService.unlike(place));
        } catch (error) {
          // the heart shows what the server keeps: a change it never kept did not happen
          console.log('The like could not be saved', error);
          this.setLiked(this.keptLiked);
          if (!this.sessionCheck.signOutIfSessionInvalid(error) && !this.notices.needsConnection(error, () => this.changeLike(wanted))) {
            void this.notices.showToast(await this.texts.getTrans('ERROR_NETWORK'));
          }
          return;
        }
        this.keptLiked = wanted;
        // said once the server has kept it, and only of what the heart still shows
        if (this.isLiked === wanted) void this.notices.showToast(await this.texts.getTrans(wanted ? 'LIKED' : 'LIKE_REMOVED'));
      }
    } finally {
      this.likeSending = false;
    }
  }

  onRate(): Promise<void> {
    if (User.getCurrentUser()) return this.openAddReviewModal();
    this.afterSignIn = 'review';
    return this.openSignUpModal('SIGN_IN_TO_REVIEW');
  }

  async openAddReviewModal(): Promise<void> {
    await this.nav.presentModal('AddReviewPage', { place: this.place }, await this.texts.getTrans('ADD_REVIEW'));
  }

  /** The sign-in, saying why it opens (`reason`: the key of what the guest wanted to do). */
  openSignUpModal(reason: SignInReason): Promise<void> {
    return this.nav.push('SignInPage', { reason });
  }

  async onShare(): Promise<void> {
    const place = this.place;
    if (!place) return;
    // the place's own page on this server (its preview in a messenger, and the way into the app), the website beside it
    const link = `${this.config.PUBLIC_SERVER_URL}/place/${place.id}`;
    const message = [place.title ?? '', place.website ?? ''].filter(Boolean).join('\n');
    try {
      const outcome = await this.sharing.share({ message, link });
      if (outcome === 'copied') void this.notices.showToast(await this.texts.getTrans('LINK_COPIED'));
    } catch (error) {
      console.log('The place could not be shared', error);
    }
  }

  async onCall(): Promise<void> {
    const phone = this.place?.phone;
    if (!phone) return;
    try {
      await this.dialler.call(phone);
    } catch (error) {
      console.log(`${phone} could not be called`, error);
    }
  }

  async openUrl(): Promise<void> {
    const url = webAddress(this.place?.website);
    if (!url) return;
    if (this.platform.is('hybrid')) {
      await openInBrowserTab(this.browserTab, url);
      return;
    }
    try {
      await this.browserTab.openInSystemBrowser(url);
    } catch (error) {
      console.log(`${url} could not be opened`, error);
    }
  }

  async goToMap(): Promise<void> {
    const location = this.place?.location;
    if (!location) return;
    try {
      const googleMaps = await this.directions.isAvailable('googleMaps');
      const appleMaps = await this.directions.isAvailable('appleMaps');
      const app = googleMaps ? 'googleMaps' : appleMaps ? 'appleMaps' : undefined;
      await this.directions.navigate({ latitude: location.latitude, longitude: location.longitude }, app);
    } catch (error) {
      console.log('Directions could not be opened', error);
    }
  }

  /** The reviews screen, with only the reviews of `stars` when a bar was chosen. */
  goToReviews(stars: number | null = null): Promise<void> {
    return this.nav.push('ReviewsPage', { place: this.place, ...(stars ? { stars } : {}) });
  }

  protected get distance(): string | undefined {
    const place = this.place;
    return place ? rowDistanceText(place, this.location, this.unit, this.language) || undefined : undefined;
  }

  /** What kind of place it is: its main category, else its first. */
  protected get kind(): string {
    const place = this.place;
    return place ? categoryName(place.category ?? place.categories[0], this.translate) : '';
  }

  protected get hoursStatus(): { key: string; params: Record<string, string> } {
    return this.hours ? hoursStatus(this.hours, this.language) : { key: '', params: {} };
  }

  /** "4,1": the average of the stars with one decimal. */
  protected get average(): string {
    const place = this.place;
    return place?.ratingCount ? averageText(place.ratingTotal / place.ratingCount, this.language) : '';
  }

  protected get ratingCountKey(): string {
    return ratingCountKey(this.place?.ratingCount ?? 0, this.language);
  }

  protected get ratingCountParams(): Record<string, string> {
    return ratingCountParams(this.place?.ratingCount ?? 0, this.language);
  }

  protected get language(): string {
    return this.translate.getCurrentLang() ?? 'tr';
  }

  protected get canOpenWebsite(): boolean {
    return webAddress(this.place?.website) !== undefined;
  }

  /** A review of this place was saved: its stars have changed on the server, and the preview has a newest review. */
  private async onReviewAdded(review: Review): Promise<void> {
    const place = this.place;
    if (!place || review.place?.id !== place.id) return;
    void this.loadReviews();
    try {
      await this.placeService.reload(place);
      this.changeDetector.markForCheck();
    } catch (error) {
      console.log('The place could not be read again', error);
    }
  }

  private setLiked(liked: boolean): void {
    this.isLiked = liked;
    this.changeDetector.markForCheck();
  }

  /** Reports the review to the moderators with the reason the user picks. */
  protected onReport(review: Review): void {
    // once reported, the review's report button goes
    void this.reviewReports.report(review).then(() => this.changeDetector.markForCheck());
  }
}
