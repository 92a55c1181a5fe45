import { LocalDatePipe } from '../../components/local-date/local-date.pipe';
import { ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { createOutline } from 'ionicons/icons';
import { EmptyView } from '../../components/empty-view/empty-view.component';
import { PlaceTile } from '../../components/place-tile/place-tile.component';
import { RemoteImage } from '../../components/remote-image/remote-image.component';
import { StaggerIn } from '../../components/stagger-in/stagger-in.directive';
import { StarRating } from '../../components/star-rating/star-rating.component';
import { Place, PlaceStatus } from '../../models/place';
import { PlaceService } from '../../models/place.service';
import { Review } from '../../models/review';
import { ReviewService } from '../../models/review.service';
import { User } from '../../models/user';
import { UserService } from '../../models/user.service';
import { FileDownload } from '../../platform/file-download';
import { ScreenView } from '../screen-view';
import { Notices } from '../notices';
import { ScreenTexts } from '../screen-texts';
import { SessionCheck } from '../session-check';
import { NavService } from '../../app/nav.service';
import { MenuSwipe } from '../../app/menu-swipe';
import { noticeFor } from '../error-notice';
import { AccessibleName } from '../../components/accessible-name/accessible-name.directive';
// the built-in texts of this screen, which the first bundle leaves out
import '../../providers/moderation-texts-in-use';

export type ProfileTab = 'likes' | 'places' | 'comments';

/** The note beside a proposed place, by its status; other statuses show none. */
export const STATUS_NOTES: Readonly<Partial<Record<PlaceStatus, string>>> = {
  Pending: 'PENDING',
  Rejected: 'REJECTED',
  Approved: 'APPROVED',
};

/** The statuses of the user's own places that the profile lists. */
export const OWN_PLACE_STATUSES: PlaceStatus[] = ['Pending', 'Approved', 'Rejected'];

/** The signed-in user: photo and name, and tabs of the places liked, the places proposed and the reviews written. */
@Component({
  selector: 'page-profile',
  providers: [ScreenView],
  templateUrl: './profile-page.page.html',
  styleUrl: './profile-page.page.scss',
  imports: [
    AccessibleName,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    IonThumbnail,
    IonNote,
    LocalDatePipe,
    TranslatePipe,
    RemoteImage,
    PlaceTile,
    StarRating,
    StaggerIn,
    EmptyView,
  ],
})
export class ProfilePage implements OnInit {
  readonly view = inject(ScreenView);
  private readonly notices = inject(Notices);
  private readonly texts = inject(ScreenTexts);
  private readonly sessionCheck = inject(SessionCheck);
  private readonly nav = inject(NavService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  user: User | undefined = User.getCurrentUser();
  segment: ProfileTab = 'likes';
  likedPlaces: Place[] = [];
  places: Place[] = [];
  reviews: Review[] = [];
  /** The tabs whose list could not be loaded: each says so with a retry, instead of claiming an empty list. */
  protected readonly failed = new Set<ProfileTab>();

  protected readonly statusNotes = STATUS_NOTES;
  private readonly placeService = inject(PlaceService);
  private readonly reviewService = inject(ReviewService);
  private readonly userService = inject(UserService);
  private readonly files = inject(FileDownload);
  private sessionEnded = false;
  private downloading = false;

  constructor() {
    inject(MenuSwipe).set(true);
    // a list that failed is read again once the server answers
    this.view.refreshWith({ refresh: () => this.refreshData(), showsFailure: () => this.failed.size > 0 });
    addIcons({ 'create-outline': createOutline });
  }

  ngOnInit(): void {
    this.view.showContentView();
    // the three lists arrive in any order; each load writes only its own
    this.refreshData();
  }

  /** The three lists afresh (the connection is back, or a tab's retry was pressed). */
  refreshData(): void {
    this.fill('likes', () => this.loadLikedPlaces());
    this.fill('comments', () => this.loadReviews());
    this.fill('places', () => this.loadMyPlaces());
  }

  /** A tab's retry: its own list again. */
  protected retryTab(tab: ProfileTab): void {
    const loads: Record<ProfileTab, () => Promise<void>> = {
      likes: () => this.loadLikedPlaces(),
      places: () => this.loadMyPlaces(),
      comments: () => this.loadReviews(),
    };
    this.fill(tab, loads[tab]);
  }

  async loadLikedPlaces(): Promise<void> {
    this.likedPlaces = await this.placeService.loadFavorites();
  }

  async loadMyPlaces(): Promise<void> {
    this.places = await this.placeService.load({ user: this.user, status: OWN_PLACE_STATUSES });
  }

  async loadReviews(): Promise<void> {
    this.reviews = await this.reviewService.load({ user: this.user });
  }

  /** Whether the editing controls show: not for an account that signs in through Facebook. */
  protected canEdit(): boolean {
    return !!this.user && !this.user.isLoggedInViaFacebook();
  }

  protected onSegmentChosen(value: unknown): void {
    if (value === 'likes' || value === 'places' || value === 'comments') this.segment = value;
  }

  goToPlace(place: Place | undefined): Promise<void> {
    if (!place) return Promise.resolve();
    return this.nav.push('PlaceDetailPage', { place });
  }

  goToChangePassword(): Promise<void> {
    return this.nav.push('ChangePasswordPage');
  }


  /** Everything the server keeps of the user, saved on the device as a JSON file. */
  async onDownloadData(): Promise<void> {
    if (this.downloading) return;
    this.downloading = true;
    try {
      await this.view.showLoadingView();
      const data = await this.userService.exportData();
      this.files.save(`${this.user?.username ?? 'account'}-data.json`, JSON.stringify(data, null, 2));
      this.view.showContentView();
      void this.notices.showToast(await this.texts.getTrans('DATA_DOWNLOADED'));
    } catch (error) {
      console.log('The account data could not be downloaded', error);
      this.view.showContentView();
      if (!this.sessionCheck.signOutIfSessionInvalid(error)) void this.notices.showToast(await this.texts.getTrans(noticeFor(error, {})));
    } finally {
      this.downloading = false;
    }
  }

  async onPresentEditModal(): Promise<void> {
    await this.nav.presentModal('EditProfilePage', {}, await this.texts.getTrans('EDIT_PROFILE'), () => {
      // saved or not: the heading shows the user as the session has it now
      this.user = User.getCurrentUser();
      this.changeDetector.markForCheck();
    });
  }

  protected photoUrl(): string | undefined {
    return this.user?.photo?.url() ?? undefined;
  }

  private fill(tab: ProfileTab, load: () => Promise<void>): void {
    load().then(
      () => {
        this.failed.delete(tab);
        this.changeDetector.markForCheck();
      },
      (error: unknown) => {
        console.warn(error instanceof Error ? error.message : String(error));
        this.failed.add(tab);
        this.changeDetector.markForCheck();
        // three loads may fail with the same ended session: the app signs out once
        if (!this.sessionEnded) this.sessionEnded = this.sessionCheck.signOutIfSessionInvalid(error);
      },
    );
  }
}
