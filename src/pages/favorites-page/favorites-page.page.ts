import { Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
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
import { heart } from 'ionicons/icons';
import { EmptyView } from '../../components/empty-view/empty-view.component';
import { PlaceCard } from '../../components/place-card/place-card.component';
import { StaggerIn } from '../../components/stagger-in/stagger-in.directive';
import { WindowedRows } from '../../components/windowed-rows/windowed-rows.directive';
import { Place } from '../../models/place';
import { PagedListPage } from '../paged-list-page';
import { AccessibleName } from '../../components/accessible-name/accessible-name.directive';

/** The places the signed-in user liked, 100 a page, in the server's order. */
@Component({
  selector: 'page-favorites',
  templateUrl: './favorites-page.page.html',
  styleUrl: './favorites-page.page.scss',
  imports: [
    WindowedRows,
    AccessibleName,
    IonHeader,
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
    PlaceCard,
    StaggerIn,
  ],
})
export class FavoritesPage extends PagedListPage<Place> {
  private readonly placeService = inject(Place);

  constructor() {
    super();
    addIcons({ heart });
  }

  enableMenuSwipe(): boolean {
    return true;
  }

  get places(): Place[] {
    return this.items;
  }

  goToPlace(place: Place): void {
    void this.navigateTo('PlaceDetailPage', { place });
  }

  protected loadPage(page: number): Promise<Place[]> {
    // no limit: pages of the record class's default size
    return this.placeService.loadFavorites({ page });
  }
}
