import { ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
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
import { map } from 'ionicons/icons';
import { EmptyView } from '../../components/empty-view/empty-view.component';
import { SkeletonList } from '../../components/skeleton-list/skeleton-list.component';
import { WindowedRows } from '../../components/windowed-rows/windowed-rows.directive';
import { PlaceRow } from '../../components/place-row/place-row.component';
import type { Category } from '../../models/category';
import { Coordinates, Place } from '../../models/place';
import { PlaceQuery, PlaceService } from '../../models/place.service';
import { BannerAd } from '../../platform/banner-ad';
import { AppConfig } from '../../providers/app-config';
import { Settings } from '../../providers/settings';
import { CardDistances } from '../card-distances';
import { PagedListPage } from '../paged-list-page';
import { NavService } from '../../app/nav.service';
import { MenuSwipe } from '../../app/menu-swipe';
import { ScreenView } from '../screen-view';
import { StaggerIn } from '../../components/stagger-in/stagger-in.directive';
import { AccessibleName } from '../../components/accessible-name/accessible-name.directive';
import { CategoryNamePipe } from '../../components/category-name/category-name.pipe';
import { ListChoice, ListOrderControl, ListOrderOption, ORDER_KEYS, OWN_ORDER, isFiltered, queryChoice } from '../../components/list-order/list-order.component';
import { TownEssentialsService } from '../../models/town-essentials.service';
import { dutyUntil } from '../../components/duty-pharmacies/duty-texts';

const PAGE_SIZE = 20;

/** The query of the list: the screen's filters, the unit and the page size; each page adds its number. */
type PlacesQuery = PlaceQuery & { limit: number };

/** One part of the screen title: a text key, or the category (its name in the current language). */
export interface TitlePart {
  key?: string;
  category?: Category;
}

@Component({
  selector: 'page-places',
  providers: [ScreenView, CardDistances],
  templateUrl: './places.page.html',
  styleUrl: './places.page.scss',
  imports: [
    CategoryNamePipe,
    WindowedRows,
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
    PlaceRow,
    SkeletonList,
    StaggerIn,
    ListOrderControl,
  ],
})
export class PlacesPage extends PagedListPage<Place> implements OnInit {
  private readonly nav = inject(NavService);

  private readonly placeService = inject(PlaceService);
  private readonly settings = inject(Settings);
  private readonly config = inject(AppConfig);
  private readonly bannerAd = inject(BannerAd);
  /** From the device, for the distances of a list that is not near a place. */
  private readonly distances = inject(CardDistances);
  private readonly essentials = inject(TownEssentialsService);
  private readonly translate = inject(TranslateService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  /** Of a pharmacies' list: the end of each turn on duty now, by place. */
  private onDutyUntil = new Map<string, string>();

  params: PlacesQuery = { limit: PAGE_SIZE };
  titleParts: TitlePart[] = [];
  /** The order and filters chosen, kept while the screen is open. */
  choice: ListChoice = OWN_ORDER;
  /** Whether the list on screen follows a choice the user made (its outcome is read out). */
  protected chosen = false;

  constructor() {
    super();
    inject(MenuSwipe).set(false);
    addIcons({ map });
    // grey rows of the list's shape while it loads, not a dialog that blocks the screen
    this.view.drawsSkeletons = true;
  }

  override ngOnInit(): void {
    const category = this.navParams['category'] as Category | undefined;
    const isFeatured = this.navParams['isFeatured'] as boolean | undefined;
    const location = this.navParams['location'] as Coordinates | undefined;
    this.params = { limit: PAGE_SIZE, unit: this.settings.current('unit') };
    if (category) this.params.category = category;
    if (isFeatured !== undefined) this.params.isFeatured = isFeatured;
    if (location) this.params.location = location;
    this.titleParts = titleParts(category, isFeatured, location);
    // opened by home's "open now" chip: the filter is on from the start, and shown as chosen
    if (this.navParams['openNow'] === true) this.choice = { ...OWN_ORDER, openNow: true };

    super.ngOnInit();
    void this.prepareAd();
    if (!location) this.distances.locate();
    if (category) void this.markPharmaciesOnDuty(category);
  }

  /** A list of the pharmacies' kind marks those on duty now; any other list asks nothing. */
  private async markPharmaciesOnDuty(category: Category): Promise<void> {
    try {
      if ((await this.essentials.townEssentials()).pharmacyKindId !== category.id) return;
      const { shifts } = await this.essentials.pharmaciesOnDuty();
      this.onDutyUntil = new Map(shifts.map((shift) => [shift.place.id!, shift.until]));
      this.changeDetector.markForCheck();
    } catch (error) {
      console.log('The pharmacies on duty could not be read', error);
    }
  }

  /** "Nöbetçi · 08:30'a kadar" for a pharmacy on duty now, else nothing. */
  protected dutyNoteOf(place: Place): string | undefined {
    const until = this.onDutyUntil.get(place.id!);
    if (!until) return undefined;
    const lang = this.translate.getCurrentLang() ?? 'tr';
    return String(this.translate.instant('DUTY_MARK', { until: dutyUntil(until, lang) }));
  }

  get places(): Place[] {
    return this.items;
  }

  protected loadPage(page: number): Promise<Place[]> {
    return this.placeService.load({ ...this.params, ...queryChoice(this.choice), ...(this.distances.here ? { near: this.distances.here } : {}), page });
  }

  /** The orders offered: the list's own first (nearest for a nearby list, else newest), nearest once the device's position is known. */
  get orderOptions(): ListOrderOption[] {
    if (this.params.location) {
      return [{ value: 'own', key: 'SORT_NEAREST' }, ...(['rating', 'name', 'newest'] as const).map((value) => ({ value, key: ORDER_KEYS[value] }))];
    }
    const orders = this.distances.here ? (['nearest', 'rating', 'name'] as const) : (['rating', 'name'] as const);
    return [{ value: 'own', key: 'SORT_NEWEST' }, ...orders.map((value) => ({ value, key: ORDER_KEYS[value] }))];
  }

  protected get isFiltered(): boolean {
    return isFiltered(this.choice);
  }

  /**
   * A new order or filter: the list again from page 0, in the loading state. The list in the old
   * order goes at once, so that a failure shows the error view and its retry, not a list that the
   * control no longer describes.
   */
  onChoice(choice: ListChoice): void {
    this.choice = choice;
    this.chosen = true;
    this.clearList();
    this.view.onRetry();
  }

  /** Back to every place, in the order chosen. */
  clearFilters(): void {
    this.onChoice({ ...this.choice, openNow: false, topRated: false });
  }

  goToPlace(place: Place): void {
    void this.nav.push('PlaceDetailPage', { place });
  }

  async prepareAd(): Promise<void> {
    const id = this.config.BANNER_ID;
    if (!id) return;
    try {
      await this.bannerAd.prepare({ id, isTesting: false, autoShow: true });
    } catch (error) {
      console.warn('The banner could not be prepared', error);
    }
  }

  /** From the place the list is near, else from the device (every list's cards show how far each place is). */
  protected distanceOf(place: Place): string {
    const location = this.params.location;
    const from = location && !Array.isArray(location) ? location : this.distances.here;
    return this.distances.of(place, from, this.params.unit);
  }
}

/** FEATURED, NEARBY, NEW and the category title, each on its own condition, in this order. */
export function titleParts(
  category: Category | undefined,
  isFeatured: boolean | undefined,
  location: Coordinates | undefined,
): TitlePart[] {
  const parts: TitlePart[] = [];
  if (isFeatured) parts.push({ key: 'FEATURED' });
  if (location) parts.push({ key: 'NEARBY' });
  if (!category && !isFeatured && !location) parts.push({ key: 'NEW' });
  if (category) parts.push({ category });
  return parts;
}
