import { Component, inject } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { heart } from 'ionicons/icons';
import { EmptyView } from '../../components/empty-view/empty-view.component';
import { PlaceCard } from '../../components/place-card/place-card.component';
import { StaggerIn } from '../../components/stagger-in/stagger-in.directive';
import { Place } from '../../models/place';
import { PagedListPage } from '../paged-list-page';

/** The places the signed-in user liked, 100 a page, in the server's order. */
@Component({
  selector: 'page-favorites',
  templateUrl: './favorites-page.page.html',
  styleUrl: './favorites-page.page.scss',
  imports: [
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
