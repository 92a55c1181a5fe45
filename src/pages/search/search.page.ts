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
import { BasePage, RefresherControl } from '../base-page';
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
export class SearchPage extends BasePage {
  private readonly placeService = inject(Place);

  params: PlaceQuery & { limit: number } = { limit: RESULT_LIMIT };
  places: Place[] = [];
  /** Bumped by each query, so only the answer of the last one is shown. */
  private queryGeneration = 0;

  enableMenuSwipe(): boolean {
    return false;
  }

  onSearch(text: string | null | undefined): void {
    const typed = text ?? '';
    this.params.canonical = typed;
    if (typed.trim() === '') return;
    this.params.canonical = searchName(typed);
    void this.showLoadingView();
    void this.loadData();
  }

  async loadData(refresher?: RefresherControl | null): Promise<void> {
    this.refresher = refresher ?? null;
    const generation = ++this.queryGeneration;
    try {
      const places = await this.placeService.load({ ...this.params });
      if (generation !== this.queryGeneration) return;
      this.places = places;
      if (places.length > 0) this.showContentView();
      else this.showEmptyView();
      this.onRefreshComplete(places);
    } catch (error) {
      if (generation !== this.queryGeneration) return;
      this.signOutIfSessionInvalid(error);
      this.showContentView();
      this.onRefreshComplete();
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
    }
  }

  protected onPull(event: Event): void {
    void this.loadData(event.target as unknown as RefresherControl);
  }

  protected onEnter(event: Event): void {
    const field = event.target as HTMLIonSearchbarElement | HTMLInputElement;
    this.onSearch(field.value);
  }

  goToPlace(place: Place): void {
    void this.navigateTo('PlaceDetailPage', { place });
  }
}
