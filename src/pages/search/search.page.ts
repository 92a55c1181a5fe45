import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { EmptyView } from '../../components/empty-view/empty-view.component';
import { PlaceTile } from '../../components/place-tile/place-tile.component';
import { Place, PlaceQuery } from '../../models/place';
import { PagedListPage } from '../paged-list-page';
import { WindowedRows } from '../../components/windowed-rows/windowed-rows.directive';
import { AccessibleName } from '../../components/accessible-name/accessible-name.directive';

const RESULT_LIMIT = 100;

/**
 * The search name the backend keeps is the title lower-cased by the default Unicode mapping,
 * whatever the language (so "İ" becomes "i" and a combining dot): the typed text is lowered the same way.
 */
export function searchName(text: string): string {
  return text.toLowerCase();
}

@Component({
  selector: 'page-search',
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
  imports: [
    WindowedRows,
    AccessibleName,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    EmptyView,
    PlaceTile,
  ],
})
export class SearchPage extends PagedListPage<Place> {
  private readonly placeService = inject(Place);

  params: PlaceQuery & { limit: number } = { limit: RESULT_LIMIT };

  enableMenuSwipe(): boolean {
    return false;
  }

  /** Nothing is listed until the user searches (or pulls). */
  protected override loadsWhenOpened(): boolean {
    return false;
  }

  get places(): Place[] {
    return this.items;
  }

  onSearch(text: string | null | undefined): void {
    const typed = text ?? '';
    this.params.canonical = typed;
    if (typed.trim() === '') return;
    this.params.canonical = searchName(typed);
    this.onRetry();
  }

  /** Always the first 100: the results are one page, replaced by each search and pull. */
  protected loadPage(): Promise<Place[]> {
    return this.placeService.load({ ...this.params });
  }

  protected onEnter(event: Event): void {
    const field = event.target as HTMLIonSearchbarElement | HTMLInputElement;
    this.onSearch(field.value);
  }

  goToPlace(place: Place): void {
    void this.navigateTo('PlaceDetailPage', { place });
  }
}
