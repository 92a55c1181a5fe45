import { Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { heart, heartDislikeOutline } from 'ionicons/icons';
import { EmptyView } from '../../components/empty-view/empty-view.component';
import { SkeletonList } from '../../components/skeleton-list/skeleton-list.component';
import { PlaceRow } from '../../components/place-row/place-row.component';
import { StaggerIn } from '../../components/stagger-in/stagger-in.directive';
import { WindowedRows } from '../../components/windowed-rows/windowed-rows.directive';
import { Place } from '../../models/place';
import { PlaceService } from '../../models/place.service';
import { CardDistances } from '../card-distances';
import { PagedListPage } from '../paged-list-page';
import { NavService } from '../../app/nav.service';
import { OverlayControllers } from '../../app/overlay-controllers';
import { MenuSwipe } from '../../app/menu-swipe';
import { ScreenView } from '../screen-view';
import { AccessibleName } from '../../components/accessible-name/accessible-name.directive';

/** Long enough to reach the undo (a notice with a button otherwise waits, this one need not). */
const UNDO_NOTICE_DURATION = 6000;

/** The places the signed-in user liked, 100 a page, in the server's order; each can be taken out, with an undo. */
@Component({
  selector: 'page-favorites',
  providers: [ScreenView, CardDistances],
  templateUrl: './favorites-page.page.html',
  styleUrl: './favorites-page.page.scss',
  imports: [
    WindowedRows,
    AccessibleName,
    IonHeader,
    IonIcon,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    EmptyView,
    PlaceRow,
    SkeletonList,
    StaggerIn,
  ],
})
export class FavoritesPage extends PagedListPage<Place> {
  private readonly nav = inject(NavService);
  private readonly overlays = inject(OverlayControllers);

  private readonly placeService = inject(PlaceService);
  private readonly distances = inject(CardDistances);

  constructor() {
    super();
    inject(MenuSwipe).set(true);
    addIcons({ heart, 'heart-dislike-outline': heartDislikeOutline });
    // grey rows of the list's shape while it loads, not a dialog that blocks the screen
    this.view.drawsSkeletons = true;
  }

  override ngOnInit(): void {
    super.ngOnInit();
    this.distances.locate();
  }

  get places(): Place[] {
    return this.items;
  }

  protected distanceOf(place: Place): string {
    return this.distances.of(place);
  }

  goToPlace(place: Place): void {
    void this.nav.push('PlaceDetailPage', { place });
  }

  /** From an empty list to the places near the device (the newest where its position is not known). */
  goToNearbyPlaces(): void {
    const here = this.distances.here;
    void this.nav.push('PlacesPage', here ? { location: here } : {});
  }

  /** Takes the place out of the list at once and its like away on the server; the notice that it is done offers an undo. */
  async onRemove(place: Place): Promise<void> {
    const index = this.items.indexOf(place);
    if (index < 0) return;
    this.setItems(this.items.filter((each) => each !== place));
    try {
      await this.placeService.unlike(place);
    } catch (error) {
      // the list shows what the server keeps: a favorite it still has comes back
      console.log('The favorite could not be removed', error);
      this.putBack(place, index);
      this.reportFailure(error, () => this.onRemove(place));
      return;
    }
    await this.showUndoNotice(place, index);
  }

  /** The undo: the place is liked again and comes back where it was. */
  async undoRemove(place: Place, index: number): Promise<void> {
    this.putBack(place, index);
    try {
      await this.placeService.like(place);
    } catch (error) {
      console.log('The favorite could not be put back', error);
      this.setItems(this.items.filter((each) => each !== place));
      this.reportFailure(error, () => this.undoRemove(place, index));
    }
  }

  private async showUndoNotice(place: Place, index: number): Promise<void> {
    try {
      const [message, undo] = await Promise.all([
        this.texts.getTrans('FAVORITE_REMOVED', { title: place.title ?? '' }),
        this.texts.getTrans('UNDO'),
      ]);
      const toasts = await this.overlays.toasts();
      const notice = await toasts.create({
        message,
        duration: UNDO_NOTICE_DURATION,
        buttons: [{ text: undo, role: 'undo', handler: () => void this.undoRemove(place, index) }],
      });
      await notice.present();
    } catch (error) {
      console.log('The undo notice could not be shown', error);
    }
  }

  private reportFailure(error: unknown, retry: () => unknown): void {
    if (this.sessionCheck.signOutIfSessionInvalid(error) || this.notices.needsConnection(error, retry)) return;
    void this.texts.getTrans('ERROR_NETWORK').then((text) => this.notices.showToast(text));
  }

  private putBack(place: Place, index: number): void {
    if (this.items.includes(place)) return;
    const items = [...this.items];
    items.splice(Math.min(index, items.length), 0, place);
    this.setItems(items);
  }

  private setItems(items: Place[]): void {
    this.items = items;
    if (this.hasContent()) this.view.showContentView();
    else this.view.showEmptyView();
  }

  protected loadPage(page: number): Promise<Place[]> {
    // no limit: pages of the record service's default size
    return this.placeService.loadFavorites({ page });
  }
}
