import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { notificationsOutline, searchOutline } from 'ionicons/icons';
import { DutyPharmacies } from '../../components/duty-pharmacies/duty-pharmacies.component';
import { EmptyView } from '../../components/empty-view/empty-view.component';
import { SkeletonList } from '../../components/skeleton-list/skeleton-list.component';
import { PlaceTile } from '../../components/place-tile/place-tile.component';
import { RemoteImage } from '../../components/remote-image/remote-image.component';
import { ScrollStrip } from '../../components/scroll-strip/scroll-strip.component';
import { SlideShow, preloadSlideShow } from '../../components/slide-show/slide-show.component';
import { WindowedRows } from '../../components/windowed-rows/windowed-rows.directive';
import { Category } from '../../models/category';
import { CategoryService } from '../../models/category.service';
import { Coordinates, Place } from '../../models/place';
import { PlaceService } from '../../models/place.service';
import type { SliderImage } from '../../models/slider-image';
import { TownEssentialsService, type DutyShift } from '../../models/town-essentials.service';
import { BrowserTab } from '../../platform/browser-tab';
import { Position, type PositionOptions } from '../../platform/position';
import { AppConfig } from '../../providers/app-config';
import { Settings } from '../../providers/settings';
import { distanceText } from '../card-distances';
import { PagedListPage } from '../paged-list-page';
import { NavService } from '../../app/nav.service';
import { MenuSwipe } from '../../app/menu-swipe';
import { ScreenView } from '../screen-view';
import { openCategory } from '../categories/open-category';
import type { TypedSoFar } from '../search/typed-so-far';
import { openInBrowserTab } from '../open-url';
import { AccessibleName } from '../../components/accessible-name/accessible-name.directive';
import { CategoryNamePipe } from '../../components/category-name/category-name.pipe';

/**
 * How home asks for the device position; start-up asks the same before home is drawn, so that
 * the nearby places are asked as soon as home is there.
 */
export const HOME_POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 20000, maximumAge: 60000 };

/** The slides advance by themselves every 4000 ms. */
const SLIDE_DELAY_MS = 4000;
/** How many of the leading kinds of places the chips under the search field offer. */
const CATEGORY_CHIPS = 3;
@Component({
  selector: 'page-home',
  providers: [ScreenView],
  templateUrl: './home-page.page.html',
  styleUrl: './home-page.page.scss',
  imports: [
    CategoryNamePipe,
    AccessibleName,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    EmptyView,
    RemoteImage,
    PlaceTile,
    SkeletonList,
    NgTemplateOutlet,
    SlideShow,
    ScrollStrip,
    WindowedRows,
    DutyPharmacies,
  ],
})
export class HomePage extends PagedListPage<Place> {
  protected readonly nav = inject(NavService);
  private readonly translate = inject(TranslateService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  private readonly placeService = inject(PlaceService);
  private readonly categoryService = inject(CategoryService);
  private readonly position = inject(Position);
  private readonly browserTab = inject(BrowserTab);
  private readonly settings = inject(Settings);
  private readonly essentials = inject(TownEssentialsService);

  slides: SliderImage[] = [];
  categories: Category[] = [];
  nearbyPlaces: Place[] = [];
  /** The position or the nearby places are being asked: the section keeps its room meanwhile. */
  nearbyPending = false;
  location: Coordinates | undefined;
  /** The pharmacies on duty now, nearest first once the position is known; none while the shops are open. */
  onDuty: readonly DutyShift[] = [];
  private dutyAsked = 0;
  protected readonly slideDelay = SLIDE_DELAY_MS;
  /** The town whose guide the header names. */
  protected readonly townName = inject(AppConfig).TOWN_NAME;
  /** The search screen is on its way, opened by typing in home's field. */
  private searchOpening = false;

  constructor() {
    super();
    inject(MenuSwipe).set(true);
    addIcons({ 'notifications-outline': notificationsOutline, 'search-outline': searchOutline });
    // grey rows of the list's shape while it loads, not a dialog that blocks the screen
    this.view.drawsSkeletons = true;
  }

  override ngOnInit(): void {
    super.ngOnInit();
    void this.loadDutyPharmacies();
    void this.loadNearbyPlaces();
  }

  /** Who is on duty: asked at once, and again nearest first when the position arrives (the later answer wins). */
  async loadDutyPharmacies(location?: Coordinates): Promise<void> {
    const asked = ++this.dutyAsked;
    try {
      const { shifts } = await this.essentials.pharmaciesOnDuty(location);
      if (asked !== this.dutyAsked) return;
      this.onDuty = shifts;
    } catch (error) {
      // the rest of home says whether the server answers; the card waits for the next load
      console.warn('The pharmacies on duty are not available', error);
    } finally {
      this.changeDetector.markForCheck();
    }
  }

  protected readonly dutyDistance = (place: Place): string | undefined => (this.location ? this.distanceOf(place) : undefined);

  /** The endless grid: first the places of the home data, then batch after batch of random picks. */
  get randomPlaces(): Place[] {
    return this.items;
  }

  /** Page 0 is the whole home data (slides and categories too); each later page a batch of random places. */
  protected async loadPage(page: number): Promise<Place[]> {
    if (page > 0) return this.placeService.getRandomPlaces();
    const data = await this.placeService.getHomePageData();
    // the slides' code is fetched while the screen draws the rest, not once the slides are drawn
    if (data.slides.length > 0) preloadSlideShow();
    this.categories = data.categories;
    this.slides = data.slides;
    return data.randomPlaces;
  }

  /** The slides and categories are content even around an empty grid. */
  protected override hasContent(): boolean {
    return true;
  }

  /** Random picks never run out: an empty batch does not end the grid. */
  protected override endsOnEmptyPage(): boolean {
    return false;
  }

  override refreshData(): void {
    super.refreshData();
    void this.loadDutyPharmacies(this.location);
    void this.loadNearbyPlaces();
  }

  protected distanceOf(place: Place): string {
    return distanceText(place, this.location, this.settings.current('unit'), this.translate.getCurrentLang());
  }

  async loadNearbyPlaces(): Promise<void> {
    this.nearbyPending = true;
    try {
      const location = await this.position.getCurrentPosition(HOME_POSITION_OPTIONS);
      this.location = location;
      void this.loadDutyPharmacies(location);
      this.nearbyPlaces = await this.placeService.load({ location, limit: 10 });
    } catch (error) {
      console.warn('Nearby places are not available', error);
    } finally {
      this.nearbyPending = false;
      this.changeDetector.markForCheck();
    }
  }

  onCategoryTouched(category: Category): Promise<void> {
    return openCategory(this.view, this.nav, this.categoryService, category);
  }

  onSlideTouched(slide: SliderImage): void {
    if (slide.url) {
      void this.openUrl(slide.url);
    } else if (slide.place) {
      void this.nav.push('PlaceDetailPage', { place: slide.place });
    }
  }

  openUrl(url: string): Promise<void> {
    return openInBrowserTab(this.browserTab, url);
  }

  protected readonly hostOf = hostOf;

  protected goToPlace(place: Place): void {
    void this.nav.push('PlaceDetailPage', { place });
  }

  protected goToNearbyPlaces(): void {
    void this.nav.push('PlacesPage', { location: this.location });
  }

  /** The first top-level categories in the order the town's administrators give them, for the chips under the search field. */
  protected get busiestCategories(): Category[] {
    return this.categories.slice(0, CATEGORY_CHIPS);
  }

  /**
   * Typing in home's field: the search screen goes on with the text. What is typed while it comes
   * in stays in home's field until the search takes it over (`typing`), which empties home's field
   * for the way back.
   */
  protected onSearchTyped(field: HTMLInputElement): void {
    const text = field.value;
    if (text.trim() === '' || this.searchOpening) return;
    this.searchOpening = true;
    const typing: TypedSoFar = {
      read: () => field.value,
      clear: () => (field.value = ''),
    };
    void this.nav.push('SearchPage', { text, typing }).finally(() => (this.searchOpening = false));
  }

  protected onSearchSubmitted(event: Event, field: HTMLInputElement): void {
    event.preventDefault();
    this.onSearchTyped(field);
  }

  /** The places open now, nearest first where the device knows where it is. */
  protected openNowPlaces(): void {
    void this.nav.push('PlacesPage', { openNow: true });
  }

  /** The places near the device; the newest while its position is not known. */
  protected nearMe(): void {
    void this.nav.push('PlacesPage', this.location ? { location: this.location } : {});
  }
}

/** The host a web address leads to, to name the slide that opens it; the address itself when it has none. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host || url;
  } catch {
    return url;
  }
}
